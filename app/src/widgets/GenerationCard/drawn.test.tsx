import { useState } from 'react';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices } from '../../../test/services';
import { finishedGeneration } from '../../../test/generations';
import type { Generation } from '../../models/Generation';
import { GenerationCard } from './GenerationCard';
import { DrawnLinks, DrawnLinksContext } from './drawn';

const prompt = 'A lighthouse on a cliff at dusk';
const firstUrl = 'https://img.example/images/g-1?token=first';
const renewedUrl = 'https://img.example/images/g-1?token=renewed';

const generation = (imageUrl: string) => finishedGeneration({ id: 'g-1', prompt, imageUrl, imagePath: 'user-1/g-1.png' });

let showCard: (next: Generation | null) => void = () => undefined;

/** One card that a test can drop and build again, as the list does when it scrolls or its conversation comes back. */
function Stage({ initial }: { initial: Generation }) {
  const [current, setCurrent] = useState<Generation | null>(initial);
  showCard = setCurrent;
  return current ? <GenerationCard generation={current} downloadImage={download} /> : null;
}
const download = jest.fn(async (_url: string) => new Uint8Array([1]));

async function renderStage(memory: DrawnLinks | null) {
  const test = createTestServices();
  await render(
    <DrawnLinksContext.Provider value={memory}>
      <Stage initial={generation(firstUrl)} />
    </DrawnLinksContext.Provider>,
    { services: test.services },
  );
  return test;
}

const image = () => screen.getByLabelText(prompt);
const shownUri = () => (image().props.source as { uri: string }[])[0].uri;
const loadImage = () => fireEvent(image(), 'load', { nativeEvent: { cacheType: 'none', source: { url: shownUri(), width: 1024, height: 1024 } } });
const failLoad = () => fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 403' } });

/** Draws the picture from the first link, drops the card and builds it again with a renewed link. */
async function buildAgainRenewed() {
  await loadImage();
  await act(async () => showCard(null));
  await act(async () => showCard(generation(renewedUrl)));
}

describe('GenerationCard drawn links', () => {
  it.each([
    ['the list\'s memory', 'the link that drew it before', () => new DrawnLinks(), firstUrl],
    ['no memory (a card on its own)', 'the renewed link', () => null, renewedUrl],
  ])('a card built again with a renewed link, under %s, loads %s', async (_memoryLabel, _loadsLabel, memory, expected) => {
    await renderStage(memory());
    await buildAgainRenewed();
    expect(shownUri()).toBe(expected);
    // The save always takes the newest link.
    await fireEvent.press(screen.getByRole('button', { name: 'Save image' }));
    expect(download).toHaveBeenLastCalledWith(renewedUrl);
  });

  it('when the remembered link no longer loads, loads the current one without asking for another, and forgets it', async () => {
    const memory = new DrawnLinks();
    const { imageLinks } = await renderStage(memory);
    await buildAgainRenewed();
    await failLoad();
    expect(shownUri()).toBe(renewedUrl);
    expect(imageLinks.asked).toEqual([]);
    expect(screen.queryByTestId('generation-image-broken')).not.toBeOnTheScreen();
    expect(memory.linkFor('generation-image:user-1/g-1.png')).toBeUndefined();
    // The current link failing too is the card's usual repair: one new link asked for.
    await failLoad();
    expect(imageLinks.asked).toEqual(['g-1']);
  });

  it('keeps the most recently drawn pictures past its limit', () => {
    const memory = new DrawnLinks(2);
    memory.drew('a', 'a-1');
    memory.drew('b', 'b-1');
    memory.drew('a', 'a-2');
    memory.drew('c', 'c-1');
    expect(['a', 'b', 'c'].map((key) => memory.linkFor(key))).toEqual(['a-2', undefined, 'c-1']);
    // A failure of a link it no longer keeps for that picture changes nothing.
    memory.failed('a', 'a-1');
    expect(memory.linkFor('a')).toBe('a-2');
    memory.failed('a', 'a-2');
    expect(memory.linkFor('a')).toBeUndefined();
  });
});
