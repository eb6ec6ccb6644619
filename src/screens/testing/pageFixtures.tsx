import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

function fixture(name: string) {
  return function FixturePage() {
    const params = useLocalSearchParams();
    return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
  };
}

/**
 * Stand-ins for the pages that other parts of the app provide (product, listing, download,
 * player, search, library), so that tests can follow links to them.
 */
export const laterPages = {
  '(tabs)/(home)/product/[id]': fixture('product'),
  '(tabs)/(home)/collection/[type]/[id]': fixture('collection'),
  '(tabs)/(home)/download/[id]': fixture('download'),
  '(tabs)/(home)/profile': fixture('profile'),
  'player/[id]': fixture('player'),
};
