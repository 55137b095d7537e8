export { AuthDetails } from './AuthDetails';
export { PersonCenter } from './PersonCenter';
export { PersonSet } from './PersonSet';
export { SetAvatar } from './SetAvatar';
export { Settings } from './Settings';
