import { ScrollView, StyleSheet, View } from 'react-native';

import { serverUrl } from '../../Core/Config';
import { Nav } from '../../Navigation/Nav';
import { Colors } from '../../Theme';

import { HelpRow } from './HelpRow';

/** The platform's agreements and rules, published by the server under "api/info/". */
export const GUIDES = [
  { title: '用户协议', path: 'api/info/userAgreement.htm' },
  { title: '竞标规则', path: 'api/info/bidRules.htm' },
  { title: '保证金协议', path: 'api/info/cashDespAgreement.htm' },
  { title: '提现规则', path: 'api/info/withdrawRules.htm' },
  { title: '运输协议', path: 'api/info/terms.htm' },
] as const;

const open = GUIDES.map(
  (guide) => () =>
    Nav.open('Guide', { visitUrl: serverUrl(guide.path), loading: false, title: guide.title }),
);

/** The guide list: each row opens its page in the page viewer, titled by the row. */
export function GuideList() {
  return (
    <ScrollView style={styles.container} testID="scene-GuideList">
      <View style={styles.rows}>
        {GUIDES.map((guide, i) => (
          <HelpRow key={guide.path} text={guide.title} onPress={open[i]} />
        ))}
      </View>
    </ScrollView>
  );
}

export default GuideList;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  rows: { marginTop: 10 },
});
