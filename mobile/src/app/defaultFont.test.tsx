/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh react-native */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

function textOn(os: 'android' | 'ios') {
  let Text!: typeof import('react-native').Text;
  jest.isolateModules(() => {
    const ReactNative = require('react-native');
    jest.replaceProperty(ReactNative.Platform, 'OS', os);
    require('./defaultFont').defaultFont();
    Text = require('react-native').Text;
  });
  return Text;
}

afterEach(() => jest.restoreAllMocks());

it.each([
  ['android', undefined, 'Roboto'],
  ['android', 'Menlo', 'Menlo'],
  ['ios', undefined, undefined],
] as const)('on %s a text with font family %p draws in %p', async (os, own, expected) => {
  const Text = textOn(os);
  await render(<Text style={own ? { fontFamily: own, fontSize: 12 } : { fontSize: 12 }}>Hello</Text>);
  const style = StyleSheet.flatten(screen.getByText('Hello').props.style);
  expect(style.fontFamily).toBe(expected);
  expect(style.fontSize).toBe(12);
});
