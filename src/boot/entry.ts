// The app's entry. `@expo/metro-runtime` comes first (Fast Refresh on the web needs it), then the
// start address is settled from what is at hand and the first page's data asked for, before the
// router reads the address.
import '@expo/metro-runtime';
import './startAddress';
import './firstPage';
import 'expo-router/entry';
