/*
 * The two pages that draw a QR code, loaded together as one script of their
 * own: react-native-qrcode-svg and react-native-svg come with it alone (were
 * each page loaded by itself, the drawing library would be shared code, and
 * shared code comes with the first page).
 */
export { Share } from '../Screens/Help/Share';
export { QRCodeCard } from '../Screens/Trip/QRCodeCard';
