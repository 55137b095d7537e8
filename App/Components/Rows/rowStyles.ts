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
  // The status goes below the shipper when the two do not fit side by side.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  shipperName: { fontSize: Fonts.size.medium, color: Colors.darkText },
  shipperCorp: { fontSize: Fonts.size.small, color: Colors.lightText, marginTop: 2 },
  status: {
    flexShrink: 1,
    marginLeft: 'auto',
    fontSize: Fonts.size.small,
    color: Colors.blueColor,
    textAlign: 'right',
  },
  body: { paddingHorizontal: Metrics.baseMargin, paddingVertical: 6 },
  // Two parts side by side while they fit, one below the other when they do not.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingVertical: 2,
  },
  lineText: { flexGrow: 1, flexShrink: 1, fontSize: Fonts.size.small, color: Colors.mediumText },
  lineHalf: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    fontSize: Fonts.size.small,
    color: Colors.mediumText,
  },
  red: { color: Colors.redColor },
  offer: { color: Colors.offerColor },
  prompt: { fontSize: Fonts.size.small, color: Colors.redColor },
  minor: { fontSize: Fonts.size.small, color: Colors.lightText },
  content: { fontSize: Fonts.size.medium, color: Colors.darkText, marginTop: 4 },
});
