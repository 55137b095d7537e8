/**
 * A transport step taken on the trip screen, over the home scene, in the
 * whole scene table against a real recording server: the driver is asked
 * for a map once, and the route goes to the station of the transport that
 * was moved (not to another one in transit).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Platform } from 'react-native';

import { notify, type AlertButton } from '../../../Core/Notices';
import {
  settle,
  startFlowHarness,
  success,
  type FlowHarness,
} from '../../../Flows/__tests__/harness';
import type { TransportRecord } from '../../../Http/Records';
import { Nav } from '../../../Navigation/Nav';
import { linkOpener } from '../../../Platform/LinkOpener';
import { pushClient } from '../../../Platform/PushClient';
import { DriverInfoTypes } from '../../../State/DriverInfo';
import { MyOrderListTypes } from '../../../State/MyOrderList';
import { pass, renderApp } from '../../Welcome/__tests__/renderApp';

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const LIST_PATH = '/rovalto/api/tranOrder/getList.htm';
const PLATE = '闽A12345挂';

/** Another transport, first in the list and already on the road. */
const onRoad: TransportRecord = {
  uuid: 'tran-road',
  orderId: 'order-road',
  tranId: 'T-ROAD',
  tranStatus: 8004,
  matAddrInfo: '10.5',
  matAddrInfoY: '100.5',
  recAddrTnfoX: '11.5',
  recAddrTnfoY: '101.5',
};

const stations = {
  matAddrInfo: '26.047046',
  matAddrInfoY: '119.330221',
  recAddrTnfoX: '24.479833',
  recAddrTnfoY: '118.089425',
};

interface Shown {
  title: string;
  message: string;
  buttons: AlertButton[];
}

describe('a transport step taken on the trip screen over the home scene', () => {
  let harness: FlowHarness;
  let alerts: Shown[];
  let unsubscribe: () => void;

  beforeAll(async () => {
    harness = await startFlowHarness();
  });
  afterAll(async () => {
    await harness.close();
  });
  beforeEach(async () => {
    await harness.renew();
    jest.spyOn(pushClient, 'addReceiveNotificationListener').mockImplementation(() => () => true);
    alerts = [];
    unsubscribe = notify.subscribe((notice) => {
      if (notice.kind === 'alert') {
        alerts.push({
          title: notice.title,
          message: notice.message,
          buttons: notice.buttons ?? [],
        });
      }
    });
    jest.useFakeTimers();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await act(async () => {
      await settle();
    });
    unsubscribe();
    jest.restoreAllMocks();
  });

  const alertsTitled = (title: string) => alerts.filter((a) => a.title === title);

  /** Presses a button of the last alert with that message. */
  function answer(message: string, button: string) {
    const shown = alerts.filter((a) => a.message === message).pop();
    const found = shown?.buttons.find((b) => b.text === button);
    expect(found).toBeDefined();
    act(() => found?.onPress?.());
  }

  /** Lets real time pass until an action of the type has come (the server answers in real time). */
  async function waitFor(type: string, from: number) {
    const until = Date.now() + 3000;
    while (!harness.actions.slice(from).some((a) => a.type === type)) {
      if (Date.now() > until) throw new Error(`no ${type}`);
      await act(async () => {
        await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
      });
    }
  }

  it.each`
    os           | status  | take        | title         | lat               | lng
    ${'android'} | ${8001} | ${'accept'} | ${'发货站点'} | ${'matAddrInfo'}  | ${'matAddrInfoY'}
    ${'ios'}     | ${8001} | ${'accept'} | ${'发货站点'} | ${'matAddrInfo'}  | ${'matAddrInfoY'}
    ${'android'} | ${8003} | ${'loaded'} | ${'收货站点'} | ${'recAddrTnfoX'} | ${'recAddrTnfoY'}
    ${'ios'}     | ${8003} | ${'loaded'} | ${'收货站点'} | ${'recAddrTnfoX'} | ${'recAddrTnfoY'}
  `(
    'on $os, step from $status: one map choice, to the $title of the moved transport',
    async ({
      os,
      status,
      take,
      title,
      lat,
      lng,
    }: {
      os: 'android' | 'ios';
      status: number;
      take: 'accept' | 'loaded';
      title: string;
      lat: keyof typeof stations;
      lng: keyof typeof stations;
    }) => {
      jest.replaceProperty(Platform, 'OS', os);
      const canOpen = jest.spyOn(linkOpener, 'canOpenURL').mockResolvedValue(true);
      const opened = jest.spyOn(linkOpener, 'openURL').mockResolvedValue(undefined);
      const sheets = jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation(() => undefined);
      const moved: TransportRecord = {
        uuid: 'tran-1',
        orderId: 'order-1',
        tranId: 'T1',
        tranStatus: status,
        ...stations,
      };
      harness.server.on(LIST_PATH, { body: success({ data: [onRoad, moved] }) });

      renderApp(harness.store);
      await act(async () => {
        Nav.reset('Main');
      });
      await waitFor(MyOrderListTypes.MY_ORDER_LIST_SUCCESS, 0);
      const opening = harness.actions.length;
      await act(async () => {
        Nav.open('Trip', { index: 1 });
      });
      // The tab fetches its group as its loading view ends.
      await pass(1000);
      await waitFor(MyOrderListTypes.MY_ORDER_LIST_SUCCESS, opening);
      await pass(1000);

      const stepping = harness.actions.length;
      if (take === 'accept') {
        fireEvent.press(screen.getByRole('button', { name: '我要接单' }));
        fireEvent.changeText(screen.getByLabelText('挂车车牌'), PLATE);
        fireEvent.press(screen.getByRole('button', { name: '确定' }));
      } else {
        fireEvent.press(screen.getByRole('button', { name: '装货完成' }));
        answer('请尽快送至收货站点进行卸货！', '确定');
      }
      await waitFor(MyOrderListTypes.UPDATE_TRIP_STATUS_SUCCESS, stepping);
      // The announcements, then the phone's answers about the map links.
      await pass(50);
      await act(async () => {
        await new Promise((resolve) => realTimers.setTimeout(resolve, 20));
      });
      await pass(50);

      const choices = os === 'ios' ? sheets.mock.calls.length : alertsTitled('选择地图').length;
      expect(choices).toBe(1);
      // The driver went on duty once for the step.
      const reports = harness
        .ofType(DriverInfoTypes.UPDATE_WORK_STATUS)
        .filter((a) => harness.actions.indexOf(a) > stepping);
      expect(reports.map((a) => a.workStatus)).toEqual([1]);

      // The first map offered takes the route to the moved transport's station.
      if (os === 'ios') {
        const [options, chosen] = sheets.mock.calls[0];
        expect(options.title).toBe('选择地图');
        act(() => chosen(0));
      } else {
        answer('请选择一个地图打开', '使用高德地图规划路线');
      }
      expect(opened).toHaveBeenCalledTimes(1);
      const url = opened.mock.calls[0][0];
      expect(url).toContain(`dlat=${stations[lat]}&dlon=${stations[lng]}`);
      expect(url).toContain(`dname=${encodeURIComponent(title)}`);
      expect(canOpen.mock.calls.some(([link]) => link.includes('100.5'))).toBe(false);
    },
  );
});
