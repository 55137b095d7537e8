/*
 * A form for the tare and gross weights at both stations, with one photo for each. Typed text is
 * turned into numbers as it changes, and photos are uploaded as soon as they are picked if there
 * is a network. On submit the note is checked, then either sent to the server or kept in the
 * outbox, depending on the network and on photos still held on the phone. The same form corrects a
 * stopped note, whose values, texts and photos then fill the initial state.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { PhotoSlotButton, pickPicture } from '../../Components/PhotoSlot';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { goesToOutbox } from '../../State/Outbox';
import {
  POUND_DIR_TYPE,
  POUND_SLOTS,
  PoundInfoActions,
  type PoundSlot,
} from '../../State/PoundInfo';
import type { RootState } from '../../State/Root';
import { Colors } from '../../Theme/Colors';
import { Constants } from '../../Theme/Constants';
import { Fonts } from '../../Theme/Fonts';

import { LineRow, Section } from './DetailParts';
import { FieldRow, FormButtons } from './FormParts';
import {
  draftPhotos,
  holdWhenOffline,
  poundDraft,
  poundStart,
  uploadsBeside,
  type Held,
} from './outboxDrafts';
import { poundParams, poundRefusal, shownNet, weightValue, type PoundValues } from './poundModel';
import { shown } from './transportLines';
import { useOutboxSubmit } from './useOutboxSubmit';

const OK = [{ text: '确定' }];

/**
 * Builds a new object on each call, so it must be used with shallowEqual; plain identity would
 * render the form again at every change in the store.
 */
const selectPound = (state: RootState) => ({
  deliveryPoundPic: state.poundInfo.deliveryPoundPic,
  collectPoundPic: state.poundInfo.collectPoundPic,
  uploads: state.poundInfo.uploads,
  isPoundSubmitSuccess: state.poundInfo.isPoundSubmitSuccess,
});

/** The weighbridge notes of both stations, with a photo of each. */
export function PoundInfo() {
  const { order, outboxId } = useSceneParams<'PoundInfo'>();
  const dispatch = useDispatch();
  const pound = useSelector(selectPound, shallowEqual);
  // Gives the network state, the stopped note being corrected, if there is one, and the two ways
  // to finish: `keep` for the outbox and `sentDirectly` for the server. It comes before the state
  // below because that state starts from `corrected`.
  const outbox = useOutboxSubmit(order?.uuid, outboxId);
  // Empty, or what a stopped note held when it is corrected.
  const [start] = useState(() => poundStart(outbox.corrected));
  const [values, setValues] = useState<PoundValues>(start.values);
  // The typed text is kept beside its number, so a half-typed "12." stays in the field as it is
  // while the net weight is worked out from `values`.
  const [texts, setTexts] = useState<Record<keyof PoundValues, string>>(start.texts);
  const [picked, setPicked] = useState<Partial<Record<PoundSlot, string>>>(start.picked);
  // Photos picked without a network wait on the phone and go out with the note.
  const [held, setHeld] = useState<Held<PoundSlot>>({});
  // The upload states as the form shows and checks them: those of the store, adjusted for the held
  // photos.
  const uploads = uploadsBeside(pound.uploads, held);

  // A new note starts without the photos of the last one (a corrected one with its own).
  useEffect(() => {
    // Clearing must come before the corrected note's own paths are put in; the other way round
    // would wipe them. `start` has no setter and so keeps its identity, which keeps this from
    // running again while the driver fills in the form.
    dispatch(PoundInfoActions.clearPoundPics());
    for (const [slot, path] of start.paths)
      dispatch(PoundInfoActions.uploadPoundSuccess(slot, path));
  }, [dispatch, start]);

  // Reached by a direct send, whose success is reported through the store. A note kept in the
  // outbox does not pass through this dispatch, so it leaves this flag to the outbox's own
  // handling.
  useRisingEdge(pound.isPoundSubmitSuccess, () => {
    notify.alert('恭喜陛下', '提交磅单成功', OK);
    Nav.back();
  });

  // Takes the field first and returns the handler for its input. The functional updates keep the
  // other three fields when several changes come before a render.
  const edit = (field: keyof PoundValues) => (text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
    setValues((current) => ({ ...current, [field]: weightValue(text) }));
  };

  const pick = (slot: PoundSlot) =>
    pickPicture(Constants.DefaultOptions, (uri) => {
      setPicked((current) => ({ ...current, [slot]: uri }));
      setHeld((current) => holdWhenOffline(current, slot, outbox.online));
      // An upload starts only with a network. holdWhenOffline is given the same flag, so both
      // lines decide from the same state.
      if (outbox.online) dispatch(PoundInfoActions.uploadPound(slot, POUND_DIR_TYPE, uri));
    });

  const busy = useWriting(PoundInfoActions.SubmitPoundInfo);
  const submit = () => {
    // Stops a second press while a submit is under way, which would send the note twice.
    if (busy) return;
    // Without a network an upload under way waits with the note instead.
    const refusal = poundRefusal(values, outbox.online ? uploads : {});
    // The refusal is itself the text to show. Returning here means that the note is neither sent
    // nor kept, and the typed values stay for the driver to change.
    if (refusal) {
      notify.alert('提示', refusal, OK);
      return;
    }
    const params = poundParams(order?.uuid ?? undefined, values, pound);
    // Held photos count as well as the network: one picked offline had no upload started, so
    // goesToOutbox is told of it even when the network has come back before the submit.
    if (goesToOutbox(outbox.online, Object.keys(held).length > 0)) {
      const photos = draftPhotos(POUND_SLOTS, picked, held, pound, pound.uploads);
      // The two picture addresses are emptied because the draft carries its photos separately, in
      // `photos`.
      outbox.keep(poundDraft(order ?? {}, { ...params, picUrl: null, recPicUrl: null }, photos));
      return;
    }
    outbox.sentDirectly();
    dispatch(PoundInfoActions.SubmitPoundInfo(params));
  };

  // Shows the picture from the phone, never the uploaded one, and gives an upload state only
  // beside such a picture. A slot with no local picture therefore looks empty whatever the store
  // holds for it.
  const photo = (slot: PoundSlot, caption: string) => {
    const local = picked[slot];
    return (
      <View style={styles.photoRow}>
        <PhotoSlotButton
          caption={caption}
          picture={local ? { uri: local } : null}
          upload={local ? uploads[slot] : undefined}
          onPress={() => pick(slot)}
          testID={`photo-slot-${slot}`}
          style={styles.photo}
        />
      </View>
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <Section>
        <LineRow label="运输号:" value={shown(order?.tranId)} />
        <LineRow label="项目名称:" value={shown(order?.orderName)} />
      </Section>
      <Section title="发货过磅信息">
        <FieldRow
          label="皮重:"
          unit="吨"
          kind="decimal"
          value={texts.sendTare}
          onChangeText={edit('sendTare')}
          name="发货皮重"
        />
        <FieldRow
          label="毛重:"
          unit="吨"
          kind="decimal"
          value={texts.sendGross}
          onChangeText={edit('sendGross')}
          name="发货毛重"
        />
        <Text
          style={styles.net}
        >{`发货净重:${shownNet(values.sendGross, values.sendTare)}吨`}</Text>
        {photo('deliveryPoundPic', '发货磅单拍照')}
      </Section>
      <Section title="收货过磅信息">
        <FieldRow
          label="皮重:"
          unit="吨"
          kind="decimal"
          value={texts.recTare}
          onChangeText={edit('recTare')}
          name="收货皮重"
        />
        <FieldRow
          label="毛重:"
          unit="吨"
          kind="decimal"
          value={texts.recGross}
          onChangeText={edit('recGross')}
          name="收货毛重"
        />
        <Text style={styles.net}>{`收货净重:${shownNet(values.recGross, values.recTare)}吨`}</Text>
        {photo('collectPoundPic', '收货磅单拍照')}
      </Section>
      <FormButtons onCancel={Nav.back} onSubmit={submit} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: 24 },
  net: { paddingVertical: 6, fontSize: Fonts.size.medium, color: Colors.darkText },
  photoRow: { flexDirection: 'row', marginTop: 6 },
  photo: { height: 140, marginHorizontal: 0 },
});
