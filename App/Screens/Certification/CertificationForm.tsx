/*
 * Collects a driver's personal and vehicle data, with photos, in two steps and sends them for
 * certification. The typed values of both steps share one state, so moving back and forth keeps
 * them. A picked photo takes its own path: its local address goes into `picked` for the preview
 * and an upload is dispatched, while `useSlotUploads` supplies the paths and states that the
 * checks and the submission read. `next` guards the way to step two and `submit` guards the
 * sending. The outcome returns through the store as `hadSubmitAuth`, which moves the driver on to
 * the main scene.
 */
import { useCallback, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { PhotoSlotButton, pickPicture } from '../../Components/PhotoSlot';
import { TextButton } from '../../Components/TextButton';
import { TextField, type TextFieldKind } from '../../Components/TextField';
import { useEscapeKey } from '../../Components/useFocusTrap';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { serverUrl } from '../../Core/Config';
import { notify, type Notice } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { TAB_MAIN } from '../../Navigation/Scenes';
import { DriverInfoActions, type PhotoSlot } from '../../State/DriverInfo';
import type { RootState } from '../../State/Root';
import { Colors, Constants, Fonts, Images } from '../../Theme';

import {
  checkPersonalStep,
  checkVehicleStep,
  type PersonalValues,
  type VehicleValues,
} from './checks';
import { useLeaveToLogin } from './useLeaveToLogin';
import { useSlotUploads } from './useSlotUploads';

/**
 * The values of both steps in one object. Each step's check receives the whole of it, so a field
 * must have a name that is unique across the two steps.
 */
type FormValues = PersonalValues & VehicleValues;

/**
 * Every value is text, the load and the vehicle type included, because the inputs deliver text. An
 * empty `carType` means that no type has been chosen yet.
 */
const EMPTY: FormValues = {
  name: '',
  idenNo: '',
  drivLicense: '',
  carNo: '',
  sum: '',
  carType: '',
  brand: '',
  logisCompany: '',
  vehicleLicense: '',
};

/** Each photo button: its caption and the directory type its upload goes to. */
export const PHOTO_BUTTONS: Record<PhotoSlot, { caption: string; dirType: number }> = {
  avatar: { caption: '正面头像', dirType: 0 },
  idFront: { caption: '身份证正面', dirType: 1 },
  idBack: { caption: '身份证反面', dirType: 1 },
  driverLicenseFront: { caption: '驾驶证正本', dirType: 2 },
  driverLicenseBack: { caption: '驾驶证副本', dirType: 2 },
  vehicleLicenseFront: { caption: '行驶证正本', dirType: 3 },
  vehicleLicenseBack: { caption: '行驶证副本', dirType: 3 },
};

/**
 * The parameters the agreement link passes to the `GuideTo` scene. The address is worked out once,
 * when this module loads, and not again at each press.
 */
export const AGREEMENT_PAGE = {
  visitUrl: serverUrl('api/info/userAgreement.htm'),
  loading: false,
  title: '用户协议',
};

/**
 * Shared by the list's `nativeID` and the control's `aria-controls`: the link between them holds
 * only while both use this same id.
 */
const TYPE_LIST_ID = 'certification-car-types';

/** Names the list that a control opens (browsers only: phones have no such link). */
function controlsProps(id: string | undefined): ViewProps {
  // The cast lets an attribute through that the View props type does not accept by itself. Without
  // an id the result is an empty object, so spreading it adds nothing.
  return Platform.OS === 'web' && id ? ({ 'aria-controls': id } as ViewProps) : {};
}

function show(notice: Notice) {
  notify.show(notice);
}

/**
 * The driver certification form, in two steps: personal data and vehicle
 * data, each with its photos. Serves the scenes `Authentication` and
 * `AuthenAgain`.
 */
export function CertificationForm() {
  const dispatch = useDispatch();
  // Goes out with the submission as `driverUuid`.
  const userUuid = useSelector((state: RootState) => state.login.userUuid);
  const hadSubmitAuth = useSelector((state: RootState) => state.driverInfo.hadSubmitAuth);
  // Kept in the component, so a form that is mounted anew begins at step one with empty values.
  const [step, setStep] = useState<1 | 2>(1);
  const [values, setValues] = useState<FormValues>(EMPTY);
  // The local address of each photo picked in this form. A slot has no entry until then, which is
  // how the photo buttons tell an untouched slot from a picked one.
  const [picked, setPicked] = useState<Partial<Record<PhotoSlot, string>>>({});
  const { paths, states, uploads } = useSlotUploads(picked);
  useLeaveToLogin();
  const [agreed, setAgreed] = useState(false);
  const [typeListOpen, setTypeListOpen] = useState(false);
  // Escape closes the open list of vehicle types, back on its field.
  const typeSelect = useRef<View>(null);
  // The empty dependency list keeps this function the same across renders, which is sound because
  // it uses only a state setter and a ref. The focus goes back to the field since the list entry
  // that may have held it disappears.
  const closeTypes = useCallback(() => {
    setTypeListOpen(false);
    typeSelect.current?.focus();
  }, []);
  useEscapeKey(typeListOpen, closeTypes);

  // Once the server has accepted the submission the driver is under review
  // (the login slice takes that from the same answer) and leaves for the main
  // group. Until then a refusal (its alert comes from the slice) leaves the
  // form as it is, to be corrected and sent again.
  useRisingEdge(hadSubmitAuth, () => Nav.replace(TAB_MAIN));

  // Takes the field first and returns the handler for its text. The update starts from the current
  // state and replaces one key, so two changes made before the next render both survive: setting
  // `carNo` and then `brand` keeps both.
  const setValue = (field: keyof FormValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  // Nothing changes until the picker hands over an address. The same address then serves the
  // preview and the upload, so the picture can be shown before its upload has finished.
  const pick = (slot: PhotoSlot) =>
    pickPicture(Constants.DefaultOptions, (uri) => {
      // Built on the current state, because the picker answers later and another slot may have
      // been filled in the meantime.
      setPicked((current) => ({ ...current, [slot]: uri }));
      // The slot tells the upload which photo it is, and the directory type comes from the table
      // above: `idBack` goes out with 1, `vehicleLicenseFront` with 3.
      dispatch(DriverInfoActions.upload(slot, PHOTO_BUTTONS[slot].dirType, uri));
    });

  // A check returns the notice to show, or something falsy when the step is complete. The photo
  // states are passed along with the values, so the photos can hold the driver back too. Agreement
  // to the terms is not asked for here but at the submission.
  const next = () => {
    const failure = checkPersonalStep(values, states);
    if (failure) show(failure);
    else setStep(2);
  };

  // Covers both actions that `submit` may dispatch. The flag stops a second submission and also
  // marks the button as busy.
  const submitting = useWriting(DriverInfoActions.auth, DriverInfoActions.updateDriverInfo);
  // Only the vehicle step is checked here. The personal values passed their check on the way to
  // step two, and their inputs are not on the screen there, so they cannot have changed since.
  const submit = () => {
    if (submitting) return;
    const failure = checkVehicleStep(values, states, agreed);
    if (failure) {
      show(failure);
      return;
    }
    // The key names follow the request and not the form: `drivLicense` is the driving licence
    // number here, and `revDrivUrl` the second photo of that licence. The pictures go as the paths
    // from `useSlotUploads`, not as local addresses.
    const driverAuthInfo = {
      idenPicUrl: paths.idFront,
      drivLicense: values.drivLicense,
      driverUuid: userUuid,
      revDrivUrl: paths.driverLicenseBack,
      revIdenUrl: paths.idBack,
      idenNo: values.idenNo,
      drivPicUrl: paths.driverLicenseFront,
    };
    // The same keys `drivLicense` and `revDrivUrl` stand for the vehicle licence in this object,
    // so the two objects must not be merged: one licence would overwrite the other. `carType` goes
    // as the number in text form, "1" for the first type in the list.
    const carInfo = {
      drivLicense: values.vehicleLicense,
      carType: values.carType,
      drivLicUrl: paths.vehicleLicenseFront,
      carNo: values.carNo,
      revDrivUrl: paths.vehicleLicenseBack,
      sum: values.sum,
      brand: values.brand,
      logisCompany: values.logisCompany,
    };
    // The name travels as an argument of its own, outside both objects.
    dispatch(DriverInfoActions.auth(values.name, driverAuthInfo, carInfo));
    // The avatar is optional: saved only when one was picked here and uploaded.
    if (states.avatar === 'given') dispatch(DriverInfoActions.updateDriverInfo(paths.avatar));
  };

  // Only the name has a purpose the browser or phone can fill in.
  const field = (name: keyof FormValues, placeholder: string, kind: TextFieldKind = 'none') => (
    <TextField
      kind={kind}
      placeholder={placeholder}
      value={values[name]}
      onChangeText={setValue(name)}
      style={styles.input}
    />
  );

  // Draws the button of one slot. The upload is passed on only together with a picture picked
  // here, so a slot without one shows neither a picture nor the state of an upload.
  const photo = (slot: PhotoSlot) => {
    const local = picked[slot];
    return (
      <PhotoSlotButton
        caption={PHOTO_BUTTONS[slot].caption}
        upload={local ? uploads[slot] : undefined}
        testID={`photo-slot-${slot}`}
        picture={local ? { uri: local } : null}
        onPress={() => pick(slot)}
      />
    );
  };

  // Turns the stored number, which counts from 1, into a list index: "3" gives 2, the third label.
  // With nothing chosen, `Number('')` is 0 and the index is -1, which matches no entry, so no
  // radio is marked as checked.
  const typeIndex = Number(values.carType) - 1;
  // An index outside the list reads as undefined and falls back to the prompt.
  const typeLabel = Constants.catTypeOptions[typeIndex] ?? '选择车型';

  // With `handled`, a tap on a button works at once while the keyboard is open, instead of only
  // closing it. The agreement row stands outside the choice between the steps, so it can be ticked
  // in either one and keeps its state when the step changes.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.notice}>
        <Image source={Images.sighImg} style={styles.sigh} resizeMode="contain" />
        <Text style={styles.noticeText}>用户认证后，才能订单竞标及运输！</Text>
      </View>

      <View style={styles.steps}>
        <StepBadge title="个人信息" number="1" current={step === 1} />
        <StepBadge title="车辆信息" number="2" current={step === 2} />
      </View>

      {step === 1 ? (
        <View style={styles.group}>
          <View style={styles.row}>
            <View style={styles.flex}>{field('name', '姓名', 'name')}</View>
            <View style={styles.avatarSlot}>{photo('avatar')}</View>
          </View>
          <View style={styles.row}>{field('idenNo', '身份证号')}</View>
          <View style={styles.photoRow}>
            {photo('idFront')}
            {photo('idBack')}
          </View>
          <View style={styles.row}>{field('drivLicense', '驾驶证号')}</View>
          <View style={styles.photoRow}>
            {photo('driverLicenseFront')}
            {photo('driverLicenseBack')}
          </View>
        </View>
      ) : (
        <View style={styles.group}>
          <View style={styles.row}>
            <View style={styles.flex}>{field('carNo', '车牌号')}</View>
            <View style={styles.flex}>{field('sum', '载重', 'decimal')}</View>
            <Text style={styles.unit}>吨</Text>
          </View>
          <View style={styles.row}>
            <View style={styles.flex}>
              <Pressable
                ref={typeSelect}
                accessibilityRole="combobox"
                accessibilityLabel="选择车型"
                aria-expanded={typeListOpen}
                {...controlsProps(typeListOpen ? TYPE_LIST_ID : undefined)}
                onPress={() => setTypeListOpen((open) => !open)}
                style={styles.select}
              >
                <Text style={values.carType ? styles.selectText : styles.selectHint}>
                  {typeLabel}
                </Text>
                <Text style={styles.selectHint}>▾</Text>
              </Pressable>
              {typeListOpen ? (
                <View
                  style={styles.typeList}
                  role="radiogroup"
                  accessibilityLabel="车型"
                  nativeID={TYPE_LIST_ID}
                >
                  {Constants.catTypeOptions.map((label, n) => (
                    <Pressable
                      key={label}
                      accessibilityRole="radio"
                      accessibilityLabel={label}
                      aria-checked={n === typeIndex}
                      onPress={() => {
                        // Stores the position counted from 1, the reverse of `typeIndex`: the
                        // first entry has n = 0 and is kept as "1". A change in the order of the
                        // options would therefore change what a stored number means.
                        setValue('carType')(String(n + 1));
                        // Closes the list directly and leaves the focus alone, unlike
                        // `closeTypes`, which serves the Escape key.
                        setTypeListOpen(false);
                      }}
                      style={styles.typeEntry}
                    >
                      <Text style={n === typeIndex ? styles.typeChosen : styles.selectText}>
                        {label}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
            <View style={styles.flex}>{field('brand', '品牌')}</View>
          </View>
          <View style={styles.row}>{field('logisCompany', '挂靠物流公司')}</View>
          <View style={styles.row}>{field('vehicleLicense', '行驶证号')}</View>
          <View style={styles.photoRow}>
            {photo('vehicleLicenseFront')}
            {photo('vehicleLicenseBack')}
          </View>
        </View>
      )}

      <View style={styles.agreement}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="我同意"
          aria-checked={agreed}
          onPress={() => setAgreed((given) => !given)}
          style={styles.checkRow}
        >
          <View style={[styles.checkBox, agreed && styles.checkBoxOn]}>
            {agreed ? (
              <Text maxFontSizeMultiplier={Fonts.heldGrowth} style={styles.checkMark}>
                ✓
              </Text>
            ) : null}
          </View>
          <Text style={styles.agreeText}>我同意</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="《用户协议》"
          onPress={() => Nav.open('GuideTo', AGREEMENT_PAGE)}
          style={styles.linkTarget}
        >
          <Text style={styles.link}>《用户协议》</Text>
        </Pressable>
      </View>

      <View style={styles.buttons}>
        {step === 1 ? (
          <TextButton text="下一步" onPress={next} style={styles.button} />
        ) : (
          <>
            <TextButton
              text="上一步"
              onPress={() => setStep(1)}
              style={[styles.button, styles.buttonSecondary]}
              textStyle={styles.buttonTextSecondary}
            />
            <TextButton text="提交" onPress={submit} busy={submitting} style={styles.button} />
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * One of the two step marks above the form: a title over a line with a numbered disc. Each takes
 * an equal share of the row, and their lines run to the edges of their shares, so they meet as one
 * track.
 */
function StepBadge({
  title,
  number,
  current,
}: {
  title: string;
  /**
   * Text and not a number, since it is only displayed.
   */
  number: string;
  current: boolean;
}) {
  // One colour for title, line and disc, so the current step stands out as a whole.
  const colour = current ? Colors.background : Colors.cloud;
  return (
    <View style={styles.step}>
      <Text style={[styles.stepTitle, { color: colour }]}>{title}</Text>
      <View style={styles.stepTrack}>
        <View style={[styles.stepLine, { backgroundColor: colour }]} />
        <View style={[styles.badge, { backgroundColor: colour }]}>
          <Text maxFontSizeMultiplier={Fonts.heldGrowth} style={styles.badgeText}>
            {number}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The sizes work together in a few places. `stepLine` is taken out of the layout and stretched
 * across the track, whose centring puts it at mid height, and the disc is drawn over it because it
 * comes later. `badge` has a radius of half its 24 points, which makes it round. `typeList` has no
 * top border, as it hangs directly below the bordered field. Inputs, list entries and links are at
 * least 44 high, and they use a minimum rather than a fixed height so that enlarged text can still
 * grow.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: 30 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: Colors.white,
  },
  sigh: { width: 16, height: 16, marginRight: 6 },
  noticeText: { flexShrink: 1, fontSize: Fonts.size.caption, color: Colors.redColor },
  steps: { flexDirection: 'row', backgroundColor: Colors.white, paddingVertical: 12 },
  step: { flex: 1, alignItems: 'center' },
  stepTitle: { fontSize: Fonts.size.body, marginBottom: 8 },
  stepTrack: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', height: 24 },
  stepLine: { position: 'absolute', left: 0, right: 0, height: 2 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.text, fontSize: Fonts.size.caption },
  group: { marginTop: 10, backgroundColor: Colors.white, paddingVertical: 5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  photoRow: { flexDirection: 'row', paddingHorizontal: 5, paddingVertical: 8 },
  flex: { flex: 1, marginHorizontal: 5 },
  avatarSlot: { width: 100, flexDirection: 'row' },
  input: {
    // Each field fills its place in the row, also on a narrow screen.
    width: '100%',
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 4,
    fontSize: Fonts.size.body,
    color: Colors.darkText,
    backgroundColor: Colors.white,
  },
  unit: { fontSize: Fonts.size.body, color: Colors.darkText, marginRight: 5 },
  select: {
    minHeight: 44,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 4,
  },
  selectText: { flexShrink: 1, fontSize: Fonts.size.body, color: Colors.darkText },
  selectHint: { fontSize: Fonts.size.body, color: Colors.lightText },
  typeList: { borderWidth: 1, borderColor: Colors.border, borderTopWidth: 0 },
  typeEntry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  typeChosen: { fontSize: Fonts.size.body, color: Colors.blueColor },
  agreement: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 4,
  },
  // The box and its text are one target, a finger high; so is the link beside them.
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 4 },
  linkTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  checkBox: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderColor: Colors.mediumText,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 5,
    backgroundColor: Colors.white,
  },
  checkBoxOn: { borderColor: Colors.background, backgroundColor: Colors.background },
  checkMark: { color: Colors.text, fontSize: Fonts.size.small },
  agreeText: { fontSize: Fonts.size.medium, color: Colors.darkText },
  link: { fontSize: Fonts.size.medium, color: Colors.blueColor },
  buttons: { flexDirection: 'row', paddingHorizontal: 10 },
  button: { flex: 1, marginHorizontal: 5 },
  buttonSecondary: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.background,
  },
  buttonTextSecondary: { color: Colors.background },
});
