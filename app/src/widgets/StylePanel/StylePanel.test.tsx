/*
 * Checks the generation settings panel against a real store from the test services, with time
 * moved by hand. `renderPanel` sets the window size, waits for the store and mounts the panel;
 * `openFully` then opens it through the store and lets the animation end. Tests act through
 * presses or store calls and check both the store's state and what is drawn, because the panel
 * stays mounted on screen until its closing run has finished.
 */
import { MaterialIcons } from '../MaterialIcons';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { generationModelOptions, ratioOptions, styleOptions } from '../../models/options';
import { brandGradientUnderText } from '../../theme/gradients';
import { act, fireEvent, gradientColors, processed, render, screen, within } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { styleIconName } from './choices';
import { StylePanel, stylePanelAnimationMs } from './StylePanel';

/**
 * Read at load, before a test changes the window, so that it can be put back afterwards.
 */
const startWindow = Dimensions.get('window');

afterEach(() => {
  // `Dimensions` is global: a width set for one test would otherwise carry over into the next.
  Dimensions.set({ window: startWindow, screen: startWindow });
});

const advance = (ms: number) =>
  act(async () => {
    // Inside `act`, so state set by animation callbacks is rendered before the next expectation.
    jest.advanceTimersByTime(ms);
  });

async function renderPanel({ width = 412 }: { width?: number } = {}) {
  // The size has to be set before the render, as the panel picks its layout from the window width.
  const metrics = { ...startWindow, width, height: 915 };
  Dimensions.set({ window: metrics, screen: metrics });
  const test = createTestServices();
  const store = test.harness.notifier;
  // Waits for the store to finish restoring, so the first render already has settled choices.
  await store.restored;
  await render(<StylePanel />, { services: test.services });
  return { ...test, store };
}

/**
 * A query rather than a get, because tests also check that the title is absent and a get would
 * throw.
 */
const title = () => screen.queryByText('Generation Settings');
const option = (label: string) => screen.getByRole('radio', { name: label });
const backdrop = () => screen.getByRole('button', { name: 'Close generation settings' });

async function openFully(store: { toggleStylePanel(): void }) {
  await act(async () => store.toggleStylePanel());
  // The extra 20 ms carries the clock past the end of the 300 ms run, so the panel is at rest when
  // the test goes on.
  await advance(stylePanelAnimationMs + 20);
}

describe('StylePanel', () => {
  it('draws nothing while closed; open, it shows the three sections with every option and the stored choices', async () => {
    const { store } = await renderPanel();
    expect(title()).not.toBeOnTheScreen();
    await openFully(store);

    expect(title()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    const headings = ['STYLE', 'MODEL', 'ASPECT RATIO'];
    for (const heading of headings) expect(screen.getByText(heading)).toBeOnTheScreen();
    for (const { label } of [...styleOptions, ...generationModelOptions, ...ratioOptions]) {
      expect(option(label)).toBeOnTheScreen();
    }
    const checked = screen.getAllByRole('radio', { checked: true }).map((n) => n.props.accessibilityLabel);
    // The order follows the sections on screen: style, model, ratio. Exactly one option in each is
    // checked.
    expect(checked).toEqual(['Realistic', 'Flux Schnell', '1:1']);
  });

  it.each([
    ['a style', 'Anime', 'Realistic', 'selectedStyle', 'anime'],
    ['a model', 'Z Image Turbo', 'Flux Schnell', 'selectedModel', 'z_image_turbo'],
    ['a ratio', '16:9', '1:1', 'selectedRatio', '16:9'],
  ] as const)('tapping %s stores its id, moves the selected look, and keeps the panel open', async (_kind, label, previous, field, id) => {
    const { store } = await renderPanel();
    await openFully(store);
    // The gradient is drawn just for a selected option, so an empty list shows that this one
    // starts unselected.
    expect(gradientColors(option(label))).toEqual([]);

    await fireEvent.press(option(label));
    expect(store.state[field]).toBe(id);
    expect(option(label)).toBeChecked();
    expect(option(previous)).not.toBeChecked();
    expect(gradientColors(option(label))).toEqual([processed(brandGradientUnderText.colors)]);
    expect(gradientColors(option(previous))).toEqual([]);
    expect(within(option(label)).getByText(label)).toHaveStyle({ color: '#ffffffff' });
    // Had the tap begun to close the panel, a full run would have removed it by now, so the title
    // still being there means something.
    await advance(stylePanelAnimationMs + 20);
    expect(store.state.stylePanelOpen).toBe(true);
    expect(title()).toBeOnTheScreen();
  });

  it('"Done" closes it with the 300 ms reverse run, after which it is gone', async () => {
    const { store } = await renderPanel();
    await openFully(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(store.state.stylePanelOpen).toBe(false);
    // 270 ms into the closing run the store already says closed, yet the sheet is still drawn; the
    // next 60 ms pass the end at 300.
    await advance(stylePanelAnimationMs - 30);
    expect(title()).toBeOnTheScreen();
    await advance(60);
    expect(title()).not.toBeOnTheScreen();
  });

  it('the backdrop lets touches through while it is still clear, then a tap on it closes the panel', async () => {
    const { store } = await renderPanel();
    await act(async () => store.toggleStylePanel());
    // No time has passed since opening, so the fade is still 0, below the 0.01 at which the panel
    // makes the backdrop touchable.
    await fireEvent.press(backdrop());
    expect(store.state.stylePanelOpen).toBe(true);
    await advance(stylePanelAnimationMs + 20);
    await fireEvent.press(backdrop());
    expect(store.state.stylePanelOpen).toBe(false);
    await advance(stylePanelAnimationMs + 20);
    expect(title()).not.toBeOnTheScreen();
  });

  it('reopened during the reverse run, it goes forward from where it stands instead of starting over', async () => {
    const { store } = await renderPanel();
    await openFully(store);
    // The spy still calls the real `timing`, so the runs go ahead while their configs are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      await act(async () => store.closeStylePanel());
      await advance(100);
      await act(async () => store.toggleStylePanel());
      const durations = timing.mock.calls.map(([, config]) => config.duration ?? 0);
      // The first call is the close from fully open: 300 * |0 - 1| = 300 ms.
      expect(durations[0]).toBeCloseTo(stylePanelAnimationMs, 0);
      // About 100 ms of the way back to travel again, not a full run.
      expect(durations[1]).toBeGreaterThan(80);
      // After 100 ms of closing the value is near 0.67, so reopening takes about 300 * (1 - 0.67)
      // = 100 ms. The range leaves room for whole animation frames.
      expect(durations[1]).toBeLessThan(120);
      await advance(stylePanelAnimationMs + 20);
      expect(title()).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spy in place.
      timing.mockRestore();
    }
  });

  // The longer side is 24 and the other is scaled with it: for 4:5 the scale is 24 / 5 = 4.8,
  // giving 4 * 4.8 = 19.2 by 24.
  it.each([
    ['1:1', 24, 24],
    ['16:9', 24, 13.5],
    ['9:16', 13.5, 24],
    ['3:2', 24, 16],
    ['4:5', 19.2, 24],
  ])('the %s preview is %p by %p, white when selected and muted otherwise', async (id, width, height) => {
    const { store } = await renderPanel();
    await act(async () => store.setSelectedRatio(id));
    await openFully(store);
    const preview = StyleSheet.flatten(screen.getByTestId(`ratio-preview-${id}`).props.style);
    expect(preview.width).toBeCloseTo(width, 10);
    expect(preview.height).toBeCloseTo(height, 10);
    expect(preview.borderColor).toBe('#ffffffff');
    // Picks a ratio that is not the selected one to compare with; 1:1 serves unless it is the one
    // under test.
    const other = id === '1:1' ? '16:9' : '1:1';
    expect(StyleSheet.flatten(screen.getByTestId(`ratio-preview-${other}`).props.style).borderColor).not.toBe('#ffffffff');
  });

  // The widths are one apart, so the two rows pin the change of size to exactly 600.
  it.each([
    [599, 92, 40],
    [600, 102, 44],
  ])('at %p wide the ratio tiles are %p across and the style chips %p high', async (width, tile, chip) => {
    const { store } = await renderPanel({ width });
    await openFully(store);
    expect(StyleSheet.flatten(option('16:9').props.style)).toMatchObject({ width: tile, minHeight: tile });
    expect(StyleSheet.flatten(option('Anime').props.style)).toMatchObject({ minHeight: chip });
  });

  it('maps every style to an icon the font has, and an unknown name to the generic image icon', () => {
    // The array makes the icon name a single key instead of a path to be split at dots.
    for (const style of styleOptions) expect(MaterialIcons.glyphMap).toHaveProperty([styleIconName(style.iconName)]);
    expect(styleIconName('movie')).toBe('movie-creation');
    expect(styleIconName('sparkles')).toBe('image');
    // A plain object would find its inherited `constructor` here; the map has no such entry, so
    // the fallback applies.
    expect(styleIconName('constructor')).toBe('image');
  });
});
