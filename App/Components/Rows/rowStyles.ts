import { StyleSheet } from 'react-native';

import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';
import { Metrics } from '../../Theme/Metrics';

/** Styles shared by the row kinds. */
export const rowStyles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: Colors.cardBackground,
    marginHorizontal: Metrics.baseMargin,
    marginTop: Metrics.baseMargin,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  bands: { backgroundColor: Colors.cardBackground, marginTop: Metrics.smallMargin },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  shipperName: { fontSize: Fonts.size.medium, color: Colors.darkText },
  shipperCorp: { fontSize: Fonts.size.small, color: Colors.lightText, marginTop: 2 },
  status: { fontSize: Fonts.size.small, color: Colors.blueColor },
  body: { paddingHorizontal: Metrics.baseMargin, paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  lineText: { flex: 1, fontSize: Fonts.size.small, color: Colors.mediumText },
  lineHalf: { flex: 1, fontSize: Fonts.size.small, color: Colors.mediumText },
  red: { color: Colors.redColor },
  offer: { color: Colors.offerColor },
  prompt: { fontSize: Fonts.size.small, color: Colors.redColor },
  minor: { fontSize: Fonts.size.small, color: Colors.lightText },
  content: { fontSize: Fonts.size.medium, color: Colors.darkText, marginTop: 4 },
});
