/** The app's modal view; see `AppModal.web.tsx` for how it leaves in the browser. */
export { Modal as AppModal } from 'react-native';
