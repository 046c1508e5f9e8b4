// A view whose code arrives later: nothing until it is there, then the view in the same place;
// a load that failed is tried again, and a loaded view draws at once wherever it is drawn next.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { holdLazyLoadsUntil, lazyView, preloadLazyViews } from '../lazyView';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A load the test answers by hand, counting how often it was asked for. */
function manualLoad() {
  const calls: { resolve(view: typeof Counter): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Counter>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('a lazy view', () => {
  it('draws nothing until its code is there, then the view, keeping what the view holds', async () => {
    const { load, calls } = manualLoad();
    const LazyCounter = lazyView(load);
    const { rerender } = render(<LazyCounter label="taps" />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => calls[0].resolve(Counter));
    fireEvent.press(screen.getByRole('button', { name: 'taps 0' }));
    rerender(<LazyCounter label="presses" />);
    // The same view in the same place: its count survives new props.
    expect(screen.getByRole('button', { name: 'presses 1' })).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it('asks again after a failed load when it is drawn next', async () => {
    const { load, calls } = manualLoad();
    const LazyCounter = lazyView(load);
    const { rerender } = render(<LazyCounter label="taps" />);
    await act(async () => calls[0].reject(new Error('chunk did not arrive')));
    expect(screen.toJSON()).toBeNull();

    rerender(<LazyCounter label="taps" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Counter));
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeOnTheScreen();
  });

  it('draws at once once loaded, with no empty frame', async () => {
    const { load, calls } = manualLoad();
    const LazyCounter = lazyView(load);
    const loading = LazyCounter.load();
    // One request, however many ask while it is under way.
    void LazyCounter.load();
    expect(calls).toHaveLength(1);
    calls[0].resolve(Counter);
    await loading;

    render(<LazyCounter label="taps" />);
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeOnTheScreen();
  });
});

describe('lazy views drawn before the first paint', () => {
  it('load only once it has happened', async () => {
    let painted!: () => void;
    const paint = new Promise<void>((resolve) => (painted = resolve));
    holdLazyLoadsUntil(paint);
    const { load, calls } = manualLoad();
    const LazyCounter = lazyView(load);
    render(<LazyCounter label="taps" />);
    await act(async () => undefined);
    expect(calls).toHaveLength(0);

    await act(async () => painted());
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Counter));
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeOnTheScreen();
  });
});

describe('preloading every lazy view', () => {
  it('loads them all, and a failure neither stops the others nor stays for good', async () => {
    const failing = manualLoad();
    const Failing = lazyView(failing.load);
    const Working = lazyView(async () => Counter);
    const preloading = preloadLazyViews();
    failing.calls[0].reject(new Error('offline'));
    await expect(preloading).resolves.toBeUndefined();

    render(<Working label="ready" />);
    expect(screen.getByRole('button', { name: 'ready 0' })).toBeOnTheScreen();
    render(<Failing label="again" />);
    expect(failing.calls).toHaveLength(2);
  });
});
