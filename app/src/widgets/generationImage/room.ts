import { createContext } from 'react';
import type { CardRoom } from './layout';

/**
 * The room the chat gives its cards, which on a desktop window is narrower
 * than the window (the sidebar sits beside it). Without it a card lays itself
 * out across the window's width, with no height to fit.
 */
export const CardRoomContext = createContext<CardRoom | null>(null);
