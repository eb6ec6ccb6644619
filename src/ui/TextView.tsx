export { Text as TextView } from 'react-native';
