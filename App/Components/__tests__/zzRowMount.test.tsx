/*
 * Mounts a thousand order rows six times over and logs how long each mount took, plus the number
 * of pending timers. It holds no expectations, so it fails only when something throws.
 */
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { RowView } from '../Rows';

const sendTime = new Date(2024, 4, 6, 9, 30).getTime();
const rows = Array.from({ length: 1000 }, (_, i) => ({
  creatorName: '张三' + i,
  creatorCorp: '福州物流',
  creatorAvatar: 'upload/a.png',
  orderId: 'D' + i,
  orderType: 1,
  sendCorp: '甲站',
  recCorp: '乙站',
  matName: '煤',
  sendTime,
  recEndTime: sendTime,
  bidEndTime: sendTime,
  demand: 30,
  distance: 1500,
  pubTime: Date.now() - 3 * 60 * 1000,
}));

it('mount 1000', () => {
  // performance stays real, since a faked clock would stand still during the render and measure
  // nothing.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const times: number[] = [];
  for (let run = 0; run < 6; run++) {
    const t0 = performance.now();
    const v = render(
      <View>
        {rows.map((r) => (
          <RowView key={r.orderId} scale="order" dataSource={r} />
        ))}
      </View>,
    );
    times.push(performance.now() - t0);
    // Counted before unmounting, while the rows still hold whatever timers they started.
    const timers = jest.getTimerCount();
    v.unmount();
    if (run === 0) console.log('timers', timers);
  }
  console.log('mount ms', times.map((t) => t.toFixed(0)).join(' '));
});
