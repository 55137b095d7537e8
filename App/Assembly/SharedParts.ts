/*
 * The parts that several later areas share (rows, lists, dialogs and the
 * like) come to the browser with this module's script: the web build puts
 * every module those areas share and start-up does not need here
 * (metro.config.js), and a screen of those areas and the flows load it
 * before their own script (lazyScreen, appStore.web). On phones everything
 * is one bundle and this is empty.
 */
export const SHARED_PARTS = true;
