/*
 * Collects a reason, a description and photos for cancelling a transport, and sends them straight
 * away or keeps them as an outbox draft. Choices and local picture addresses live in component
 * state, while the reason list, upload states and uploaded paths live in the breach slice. A photo
 * picked online is uploaded at once, so that a direct submission only refers to its path; one
 * picked offline is held until the submission. The slice outlives the screen, so opening the form
 * first clears the previous photos.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { PhotoSlotButton, pickPicture } from '../../Components/PhotoSlot';
import { TextField } from '../../Components/TextField';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import {
  BREACH_DIR_TYPE,
  BREACH_SLOTS,
  BreachInfoActions,
  type BreachSlot,
} from '../../State/Breach';
import { goesToOutbox } from '../../State/Outbox';
import type { RootState } from '../../State/Root';
import { Colors } from '../../Theme/Colors';
import { Constants } from '../../Theme/Constants';
import { Fonts } from '../../Theme/Fonts';

import { breachParams, breachRefusal, reasonIdOf } from './breachModel';
import { LineRow, Section, detailStyles } from './DetailParts';
import { FormButtons } from './FormParts';
import {
  breachDraft,
  breachStart,
  draftPhotos,
  holdWhenOffline,
  uploadsBeside,
  type Held,
} from './outboxDrafts';
import { shown } from './transportLines';
import { useOutboxSubmit } from './useOutboxSubmit';

const OK = [{ text: '确定' }];

/**
 * Builds a new object on each call, so it needs the shallowEqual given to useSelector; with the
 * default comparison every store change would render the form again.
 */
const selectBreach = (state: RootState) => ({
  reasonList: state.breach.reasonList,
  breachPic1: state.breach.breachPic1,
  breachPic2: state.breach.breachPic2,
  breachPic3: state.breach.breachPic3,
  uploads: state.breach.uploads,
  isBreachSubmitSuccess: state.breach.isBreachSubmitSuccess,
});

/** Cancelling a transport: a reason from the platform's list, a description and up to three photos. */
export function BreachInfo() {
  const { order, outboxId } = useSceneParams<'BreachInfo'>();
  // Opened without an order, the form still renders, with an empty record.
  const record = order ?? {};
  const dispatch = useDispatch();
  const breach = useSelector(selectBreach, shallowEqual);
  const outbox = useOutboxSubmit(record.uuid, outboxId);
  // Empty, or what a stopped submission held when it is corrected.
  const [start] = useState(() => breachStart(outbox.corrected, breach.reasonList));
  // Only a pressed option counts as chosen, and only it is marked.
  const [chosen, setChosen] = useState<string | null>(start.chosen);
  const [desc, setDesc] = useState<string | null>(start.desc);
  // Addresses of the pictures on the phone, by slot. They give the preview and decide how many
  // photo areas show; the uploaded paths are kept in the slice.
  const [picked, setPicked] = useState<Partial<Record<BreachSlot, string>>>(start.picked);
  // Photos picked without a network wait on the phone and go out with the submission.
  const [held, setHeld] = useState<Held<BreachSlot>>({});
  const uploads = uploadsBeside(breach.uploads, held);

  // The order matters: clearing after the loop would wipe the paths just restored. Both
  // dependencies keep their identity, start because its state is never set again, so this runs on
  // opening and does not clear photos picked later.
  useEffect(() => {
    // A new cancellation starts without the photos of the last one.
    dispatch(BreachInfoActions.clearBreachPics());
    // Puts the paths of a corrected submission back through the same action that ends an upload,
    // so the slice treats them as uploaded and they need not be sent again.
    for (const [slot, path] of start.paths)
      dispatch(BreachInfoActions.uploadBreachSuccess(slot, path));
    dispatch(BreachInfoActions.getBreachReasonList());
  }, [dispatch, start]);

  // A direct submission leaves the screen from here and not from submit, so the entries are still
  // in place while the answer is awaited.
  useRisingEdge(breach.isBreachSubmitSuccess, () => {
    notify.alert('恭喜陛下', '提交违约信息成功', OK);
    Nav.back();
  });

  const pick = (slot: BreachSlot) =>
    pickPicture(Constants.DefaultOptions, (uri) => {
      // The picker answers later, so the update builds on the current value; copying the picked of
      // an older render could drop a photo chosen for another slot meanwhile.
      setPicked((current) => ({ ...current, [slot]: uri }));
      setHeld((current) => holdWhenOffline(current, slot, outbox.online));
      // Uses the same outbox.online value as the line above, so a photo is not both held and
      // uploaded.
      if (outbox.online) dispatch(BreachInfoActions.uploadBreach(slot, BREACH_DIR_TYPE, uri));
    });

  const busy = useWriting(BreachInfoActions.SubmitBreachInfo);
  const submit = () => {
    if (busy) return;
    // The choice is kept as the reason's text and becomes an id only here, by way of the loaded
    // list.
    const reason = reasonIdOf(breach.reasonList, chosen);
    // Offline, the check gets no upload states, so an upload that cannot finish without a network
    // does not block keeping the form.
    const refusal = breachRefusal(reason, desc, outbox.online ? uploads : {});
    if (refusal) {
      notify.alert('提示', refusal, OK);
      return;
    }
    const params = breachParams(record, reason, desc, breach);
    // Held photos count even when the network is back. If slot 1 was picked offline and the phone
    // is online at submit, the arguments are true and true: that photo has no uploaded path a
    // direct submission could name.
    if (goesToOutbox(outbox.online, Object.keys(held).length > 0)) {
      const photos = draftPhotos(BREACH_SLOTS, picked, held, breach, breach.uploads);
      // The pictures travel in photos, so the breakPic built from the slice is replaced and the
      // draft does not carry them twice.
      outbox.keep(breachDraft(record, { ...params, breakPic: '' }, photos));
      return;
    }
    // Reached only when nothing was kept in the outbox; the return above stops one form from going
    // out both ways.
    outbox.sentDirectly();
    dispatch(BreachInfoActions.SubmitBreachInfo(params));
  };

  // The next area shows once a photo was chosen for the one before it.
  const areas = BREACH_SLOTS.filter((_slot, at) => at === 0 || picked[BREACH_SLOTS[at - 1]]);

  return (
    <ScrollView
      style={detailStyles.screen}
      contentContainerStyle={detailStyles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <Section>
        <LineRow label="订单编号:" value={shown(record.orderId)} />
        <LineRow label="项目名称:" value={shown(record.orderName)} />
      </Section>
      <Section title="违约原因">
        <View accessibilityRole="radiogroup" accessibilityLabel="违约原因">
          {breach.reasonList.map((entry) => {
            // Compared by text, as chosen holds the reason and not the uuid. With chosen null, no
            // option is marked.
            const on = entry.reason === chosen;
            return (
              <Pressable
                key={String(entry.uuid)}
                accessibilityRole="radio"
                accessibilityLabel={entry.reason}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => setChosen(entry.reason)}
                style={styles.option}
              >
                <Text style={styles.optionText}>{entry.reason}</Text>
                <Text style={styles.tick}>{on ? '✓' : ''}</Text>
              </Pressable>
            );
          })}
        </View>
      </Section>
      <Section>
        <TextField
          label="违约描述"
          placeholder="请写下您的违约原因！"
          multiline
          numberOfLines={5}
          autoFocus
          value={desc ?? ''}
          onChangeText={setDesc}
          style={styles.desc}
          textAlignVertical="top"
        />
      </Section>
      <Section>
        {areas.map((slot) => {
          // After one pick two areas show: the first has its address here, the second has none and
          // gets neither a picture nor an upload state.
          const local = picked[slot];
          return (
            <View key={slot} style={styles.photoRow}>
              <PhotoSlotButton
                caption="上传照片"
                picture={local ? { uri: local } : null}
                upload={local ? uploads[slot] : undefined}
                onPress={() => pick(slot)}
                testID={`photo-slot-${slot}`}
                style={styles.photo}
              />
            </View>
          );
        })}
      </Section>
      <FormButtons onCancel={Nav.back} onSubmit={submit} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  optionText: { flex: 1, fontSize: Fonts.size.medium, color: Colors.darkText },
  tick: { width: 24, fontSize: Fonts.size.regular, color: Colors.blueColor, textAlign: 'center' },
  desc: {
    minHeight: 110,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    borderRadius: 4,
    padding: 8,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
  },
  photoRow: { flexDirection: 'row', marginVertical: 5 },
  photo: { height: 140, marginHorizontal: 0 },
});
