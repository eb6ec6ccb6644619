/*
 * Draws `TextView` and React Native's `Text` with the same props and compares the resulting
 * markup, so the expected side is made afresh in each run and not stored. `drawn` mounts an
 * element in a host of its own, turns it into a string and unmounts it. The last test skips the
 * markup and checks that a press arrives.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View, type TextProps } from 'react-native';

import { TextView } from './TextView';

// React checks this flag when `act` is used and logs warnings if it is not set.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/** The elements drawn, as markup with each element's attributes in name order. */
function drawn(element: React.ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  // `root.render` alone only schedules the work; `act` finishes it before returning, so the host
  // is filled when it is read below.
  act(() => root.render(element));
  const markup = (node: Node): string => {
    // Text nodes give their bare text. Words split over several nodes, such as "Πρώτη ", 2 and "
    // τρίτη", therefore read the same as one joined node.
    if (!(node instanceof Element)) return node.textContent ?? '';
    // Sorting makes the order in which attributes were set irrelevant: `id` then `class` and
    // `class` then `id` both come out with `class` first.
    const attributes = Array.from(node.attributes)
      .map((a) => ` ${a.name}="${a.value}"`)
      .sort()
      .join('');
    const tag = node.tagName.toLowerCase();
    return `<${tag}${attributes}>${Array.from(node.childNodes).map(markup).join('')}</${tag}>`;
  };
  // Read before unmounting, which empties the host.
  const drawnMarkup = Array.from(host.childNodes).map(markup).join('');
  act(() => root.unmount());
  return drawnMarkup;
}

const styles = StyleSheet.create({ title: { fontSize: 20, color: '#123456', marginTop: 4 } });

describe('the browser text view', () => {
  it.each<[string, TextProps]>([
    ['plain words', { children: 'Αρχική' }],
    ['a styled heading', { accessibilityRole: 'header', style: styles.title, children: 'Τίτλος' }],
    [
      'one line',
      { numberOfLines: 1, style: [styles.title, { marginTop: 2 }], children: 'Μακρύς τίτλος' },
    ],
    [
      'three lines with a label and an ID',
      {
        numberOfLines: 3,
        accessibilityLabel: 'Περιγραφή',
        testID: 'about',
        children: ['Πρώτη ', 2, ' τρίτη'],
      },
    ],
    ['hidden from assistive technology', { 'aria-hidden': true, children: '' }],
    ['a title that ignores text scaling', { allowFontScaling: false, children: 'Καλώς ήρθες' }],
  ])('draws %s as React Native Web draws it', (_, props) => {
    expect(drawn(<TextView {...props} />)).toBe(drawn(<Text {...props} />));
  });

  it('draws a text nested in a text as an inline part of it', () => {
    const nested = drawn(
      <Text>
        Από <TextView style={styles.title}>την αρχή</TextView>
      </Text>,
    );
    expect(nested).toBe(
      drawn(
        <Text>
          Από <Text style={styles.title}>την αρχή</Text>
        </Text>,
      ),
    );
    // The comparison above would also hold if both sides drew the inner text as a block; this pins
    // the inline element.
    expect(nested).toContain('<span');
  });

  it('leaves texts with touch, layout or nested views to React Native Web', () => {
    const onPress = jest.fn();
    // The host is never added to the document. React listens on the root's container, so the click
    // still reaches `onPress`.
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        <TextView testID="link" onPress={onPress}>
          Όροι χρήσης <View />
        </TextView>,
      ),
    );
    const link = host.querySelector('[data-testid="link"]') as HTMLElement;
    act(() => link.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});
