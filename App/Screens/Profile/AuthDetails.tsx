/*
 * Reads the driver's identity and vehicle records from the `driverInfo` slice and lays them out as
 * two titled groups of label and value rows. It dispatches nothing and keeps no state of its own,
 * so the page follows the slice. Values are turned into text before they reach a row.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../../State/Root';
import { Colors, Fonts } from '../../Theme';

import { detailsCarTypeLabel } from './profileText';

/**
 * The loose `== null` matches null and undefined alike, while 0 still prints as "0".
 */
const text = (value: unknown) => (value == null ? '' : String(value));

/** The certified data, read-only: identity and vehicle. */
export function AuthDetails() {
  const { driverAuthInfo, carInfo } = useSelector((state: RootState) => state.driverInfo);
  // The empty objects let the field reads below work before either record has arrived. Both
  // records have a `drivLicense`: this one fills "驾驶证", the vehicle's fills "行驶证".
  const auth = driverAuthInfo ?? {};
  const car = carInfo ?? {};
  return (
    <ScrollView style={styles.container}>
      <Group title="个人信息">
        <Row label="身份证" value={text(auth.idenNo)} />
        <Row label="驾驶证" value={text(auth.drivLicense)} />
      </Group>
      <Group title="车辆信息">
        <Row label="车牌号" value={text(car.carNo)} />
        <Row label="行驶证" value={text(car.drivLicense)} />
        <Row label="载重" value={`${text(car.sum)}吨`} />
        <Row label="车型" value={detailsCarTypeLabel(car.carType)} />
        <Row label="品牌" value={text(car.brand)} />
        <Row label="挂靠物流公司" value={text(car.logisCompany)} />
      </Group>
    </ScrollView>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

/**
 * `accessible` joins both texts into one element for screen readers, read out like "车型 标载拖车"; the
 * tests find rows by that combined label.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  group: { marginTop: 10 },
  groupTitle: {
    paddingHorizontal: 15,
    paddingVertical: 8,
    fontSize: Fonts.size.medium,
    color: Colors.lightText,
  },
  rows: { backgroundColor: Colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 46,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  label: { fontSize: Fonts.size.body, color: Colors.darkText },
  value: { fontSize: Fonts.size.body, color: Colors.mediumText },
});
