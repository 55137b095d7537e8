// The benchmarks' own web entry, bundled apart from the app's (see
// bench/lib/builds.ts). The page's query picks what it shows:
//   ?mode=rows   1,000 order rows drawn by the app's RowView in the app's RefreshableList
//   ?mode=plain  the same records as plain Text rows in a FlatList
//   ?mode=photo  a button that runs the app's photo picker and upload
//   ?mode=gallery one row of every kind, drawn from fixed records (to compare their look)
// The records arrive in window.__benchRows (set by the benchmark before the
// page's scripts run); results go to window.__bench.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { RefreshableList } from '../../App/Components/RefreshableList';
import { RowView } from '../../App/Components/Rows';
import { TextButton } from '../../App/Components/TextButton';
import { uploadImage } from '../../App/Http/Upload';
import { photoPicker } from '../../App/Platform/PhotoPicker';
import { Constants } from '../../App/Theme/Constants';

type OrderRecord = Record<string, unknown> & { orderId: string };

export interface SweepResult {
  /** requestAnimationFrame deltas during the sweep, in ms. */
  frames: number[];
  /** Scroll distance covered, in CSS pixels. */
  scrolled: number;
  /** The step's row height, in CSS pixels. */
  rowHeight: number;
  /** Whether the last row was reached before the time limit. */
  complete: boolean;
  ms: number;
}

export interface PhotoResult {
  ok: boolean;
  error?: string;
  /** The prepared picture the app uploads. */
  bytes?: number;
  type?: string;
  width?: number;
  height?: number;
  /** From the file's choice to the prepared picture. */
  prepareMs?: number;
  /** The upload's HTTP status and envelope code. */
  status?: number;
  code?: string;
}

export interface BenchState {
  mode: string;
  /** performance.now() just before the first render was asked for. */
  mountStart: number;
  /** performance.now() after the first frame with the list's first rows was painted. */
  mountEnd?: number;
  rows: number;
  sweep?: (rowsPerFrame: number, maxMs: number) => Promise<SweepResult>;
  photo?: PhotoResult;
  options?: { DefaultOptions: unknown; AvatarOptions: unknown };
}

interface BenchWindow {
  __benchRows?: OrderRecord[];
  __benchToken?: string;
  __bench?: BenchState;
}

const page = window as unknown as BenchWindow;
const query = new URLSearchParams(window.location.search);
const mode = query.get('mode') ?? 'rows';
const records: OrderRecord[] = page.__benchRows ?? [];
const LIST_ID = 'bench-list';
const LAST_ROW_ID = 'bench-last-row';

const state: BenchState = {
  mode,
  mountStart: performance.now(),
  rows: records.length,
  options: { DefaultOptions: Constants.DefaultOptions, AvatarOptions: Constants.AvatarOptions },
};
page.__bench = state;

/** Runs `then` once the frame that follows the current commit has been painted. */
function afterPaint(then: () => void) {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(null);
  });
}

/** The median height of the rows the list has drawn so far. */
function typicalRowHeight(scroller: HTMLElement): number {
  const content = scroller.firstElementChild;
  const heights = content
    ? Array.from(content.children)
        .map((cell) => cell.getBoundingClientRect().height)
        .filter((h) => h > 0)
        .sort((a, b) => a - b)
    : [];
  return heights.length ? heights[Math.floor(heights.length / 2)] : 20;
}

/**
 * Scrolls the list from where it is to its end, `rowsPerFrame` rows' worth of
 * pixels per animation frame, and records every frame's delta.
 */
function sweep(rowsPerFrame: number, maxMs: number): Promise<SweepResult> {
  const scroller = document.querySelector<HTMLElement>(`[data-testid="${LIST_ID}"]`);
  if (!scroller) return Promise.reject(new Error('no list on the page'));
  return new Promise((resolve) => {
    const frames: number[] = [];
    const started = performance.now();
    const from = scroller.scrollTop;
    const rowHeight = typicalRowHeight(scroller);
    let last = -1;
    let atEnd = 0;
    const step = (now: number) => {
      if (last >= 0) frames.push(now - last);
      last = now;
      const max = scroller.scrollHeight - scroller.clientHeight;
      const reachedEnd =
        scroller.scrollTop >= max - 1 &&
        document.querySelector(`[data-testid="${LAST_ROW_ID}"]`) !== null;
      atEnd = reachedEnd ? atEnd + 1 : 0;
      // A few frames at the end let the list finish what the last step started.
      if (atEnd >= 3 || now - started > maxMs) {
        resolve({
          frames,
          scrolled: scroller.scrollTop - from,
          rowHeight,
          complete: atEnd >= 3,
          ms: now - started,
        });
        return;
      }
      // Past the rendered rows the list has no room yet: the step stops there
      // until the list has drawn more, as it would under a finger.
      scroller.scrollTop = Math.min(max, scroller.scrollTop + rowsPerFrame * rowHeight);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
state.sweep = sweep;

const keyOf = (item: OrderRecord) => item.orderId;

function BidButton() {
  return <TextButton scale="small" text="我要竞标" onPress={() => undefined} />;
}

// One element for every row, as a screen gives its rows props that stay the
// same between renders (the rows are memoised on them).
const bidButton = <BidButton />;

const renderOrderRow: ListRenderItem<OrderRecord> = ({ item, index }) => {
  const row = <RowView scale="order" dataSource={item} buttons={bidButton} />;
  return index === records.length - 1 ? <View testID={LAST_ROW_ID}>{row}</View> : row;
};

const renderPlainRow: ListRenderItem<OrderRecord> = ({ item, index }) => (
  <Text
    style={styles.plain}
    testID={index === records.length - 1 ? LAST_ROW_ID : undefined}
  >{`${item.orderId} ${String(item.sendCorp ?? '')} → ${String(item.recCorp ?? '')}`}</Text>
);

function RowsPage({ plain }: { plain: boolean }) {
  useEffect(() => {
    afterPaint(() => {
      state.mountEnd = performance.now();
    });
  }, []);
  if (plain) {
    return (
      <FlatList
        testID={LIST_ID}
        style={styles.list}
        data={records}
        keyExtractor={keyOf}
        renderItem={renderPlainRow}
      />
    );
  }
  // The app's rows in the app's list, given what the dispatch centre gives it.
  return (
    <RefreshableList
      testID={LIST_ID}
      listStyle={styles.list}
      data={records}
      keyExtractor={keyOf}
      renderItem={renderOrderRow}
      initialNumToRender={10}
    />
  );
}

type OptionSet = 'DefaultOptions' | 'AvatarOptions';

async function pickAndUpload(optionSet: OptionSet): Promise<PhotoResult> {
  const chosen = performance.now();
  const picked = await photoPicker.pickPhoto(Constants[optionSet]);
  if (!picked) return { ok: false, error: 'the picker gave no picture' };
  const prepareMs = performance.now() - chosen;
  const blob = await (await fetch(picked.uri)).blob();
  const bitmap = await createImageBitmap(blob);
  const result: PhotoResult = {
    ok: true,
    bytes: blob.size,
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    prepareMs,
  };
  bitmap.close();
  const token = page.__benchToken;
  if (token) {
    const answer = await uploadImage(
      {
        picType: optionSet === 'AvatarOptions' ? 'avatar' : 'deliveryPoundPic',
        dirType: optionSet === 'AvatarOptions' ? 0 : 4,
        filePath: picked.uri,
      },
      { token, serverRoot: `${window.location.origin}/rovalto/` },
    );
    result.status = answer.status;
    result.code = typeof answer.body?.code === 'string' ? answer.body.code : undefined;
  }
  return result;
}

function PhotoPage() {
  const optionSet: OptionSet =
    query.get('options') === 'AvatarOptions' ? 'AvatarOptions' : 'DefaultOptions';
  const [done, setDone] = useState('');
  const onPress = () => {
    pickAndUpload(optionSet).then(
      (result) => {
        state.photo = result;
        setDone(result.ok ? '完成' : '失败');
      },
      (error: unknown) => {
        state.photo = { ok: false, error: String(error) };
        setDone('失败');
      },
    );
  };
  return (
    <View style={styles.centre}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="选择照片"
        testID="bench-pick"
        onPress={onPress}
        style={styles.button}
      >
        <Text>选择照片</Text>
      </Pressable>
      <Text testID="bench-photo-done">{done}</Text>
    </View>
  );
}

const galleryTime = new Date(2027, 0, 7, 21, 30).getTime();
const galleryOrder = {
  creatorName: '吴国栋',
  creatorCorp: '莆田湄洲湾粮油储运有限公司',
  creatorAvatar: '',
  orderId: 'DD202701010003-0001',
  orderType: 2,
  sendCorp: '闽侯县上街钢材市场',
  recCorp: '三明钢铁厂原料场',
  matName: '普通硅酸盐水泥',
  sendTime: galleryTime,
  recEndTime: galleryTime + 5 * 86400000,
  bidEndTime: galleryTime - 20 * 3600000,
  demand: 240,
  distance: 203400,
  pubTime: Date.now() - 3 * 3600000 - 60000,
};
const galleryTrip = {
  ...galleryOrder,
  tranId: 'YS202701020001',
  tranStatus: 8003,
  quotation: 95,
  tunnage: 31,
};
const noop = () => undefined;

/** Every row kind once, as the screens draw them. */
function GalleryPage() {
  return (
    <ScrollView style={styles.list} testID="bench-gallery">
      <RowView scale="order" dataSource={galleryOrder} buttons={bidButton} />
      <RowView
        scale="order"
        dataSource={{ ...galleryOrder, tranStatus: 8001, quotation: 120 }}
        buttons={bidButton}
        userButtonClick={noop}
      />
      <RowView
        scale="trip"
        dataSource={galleryTrip}
        prompt="请将货物送至收货站点！"
        orderButtonClick={noop}
        userButtonClick={noop}
        buttons={bidButton}
      />
      <RowView
        scale="breach"
        dataSource={{
          ...galleryTrip,
          breakStatus: 8013,
          breakTime: '2027-01-05',
          reason: '车辆故障，无法按时到达',
          punishSum: 500,
        }}
        prompt="违约处理中，请耐心等候"
        orderButtonClick={noop}
      />
      <RowView
        scale="message"
        dataSource={{ createTime: '2027-01-05 10:00', content: '您的运输单已完成结算，请查收。' }}
      />
      <RowView
        scale="accountLog"
        dataSource={{ tradeType: 7, sum: 8800, memo: '运费', tradeTime: galleryTime }}
      />
      <RowView scale="accountLog" dataSource={{ tradeType: 1, sum: 500, tradeTime: galleryTime }} />
      <RowView
        scale="bankCard"
        dataSource={{
          uuid: 'c1',
          accountName: '李四',
          accountBank: '中国工商银行',
          cardNumber: '6222 0000 1111 2222',
          isDefault: true,
        }}
      />
      <RowView
        scale="concern"
        dataSource={{ entEntity: '福州某某物流有限公司', name: '王五', entUserInfo: 'u9' }}
      />
    </ScrollView>
  );
}

function BenchRoot() {
  if (mode === 'photo') return <PhotoPage />;
  if (mode === 'gallery') return <GalleryPage />;
  return <RowsPage plain={mode === 'plain'} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#f4f4f4' },
  plain: { paddingVertical: 6, paddingHorizontal: 10, fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { padding: 16, borderWidth: 1, borderColor: '#999', borderRadius: 4 },
});

registerRootComponent(BenchRoot);
