/*
 * Sends one order-list request over real HTTP to a local server and checks what arrived: path,
 * `_s=` token header and raw body, which is JSON text although the content type is `text/html`.
 */
import { startEnvelopeServer } from '../../../jest/envelopeServer';
import { createInstances } from '../Api';

it('reaches a local server', async () => {
  const server = await startEnvelopeServer();
  const api = createInstances(server.root, { token: async () => 'tok' });
  const res = await api.tranOrder.getMyOrderListApi(8001, 1);
  expect(res.ok).toBe(true);
  expect(server.received[0].path).toBe('/rovalto/api/tranOrder/getList.htm');
  expect(server.received[0].headers.authorization).toBe('_s=tok');
  expect(server.received[0].headers['content-type']).toBe('text/html');
  expect(server.received[0].raw.toString()).toBe('{"status":8001,"page":1}');
  await server.close();
});
