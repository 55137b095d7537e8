import type { ColorValue } from 'react-native';

import { Colors, Constants } from '../../Theme';

/** The certification status label of the person centre and the profile screen. */
export function certificationLabel(isNewDriver: unknown): { text: string; color: ColorValue } {
  if (isNewDriver === 1) return { text: '认证成功', color: Colors.blueColor };
  if (isNewDriver === 3) return { text: '认证审核未通过', color: Colors.redColor };
  return { text: '认证审核中', color: Colors.redColor };
}

/** The birth date read from a resident ID number: characters 7-10, 11-12 and 13-14. */
export function birthdayText(idenNo: unknown): string {
  const id = typeof idenNo === 'string' ? idenNo : idenNo == null ? '' : String(idenNo);
  return `${id.slice(6, 10)}年${id.slice(10, 12)}月${id.slice(12, 14)}日`;
}

/** The certification details' vehicle type: "2" the second type, "3" the third, else the first. */
export function detailsCarTypeLabel(carType: unknown): string {
  const code = carType == null ? '' : String(carType);
  const options = Constants.catTypeOptions;
  if (code === '2') return options[1];
  if (code === '3') return options[2];
  return options[0];
}
