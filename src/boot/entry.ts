// The app's entry. `@expo/metro-runtime` comes first (Fast Refresh on the web needs it), then the
// start address is settled from what is at hand, before the router reads it.
import '@expo/metro-runtime';
import './startAddress';
import 'expo-router/entry';
