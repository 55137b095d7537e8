import { notify } from '../Core/Notices';

/** Said when the picked file cannot be read as a picture (a renamed text file, a broken file). */
export const NOT_A_PICTURE_TEXT = '所选文件不是图片，请选择一张照片';

export function tellNotAPicture(): void {
  notify.alert('禀报陛下', NOT_A_PICTURE_TEXT, [{ text: '确定' }]);
}
