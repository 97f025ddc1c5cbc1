/*
 * Draws a square cell of the library grid from a generation and the side length it is given. The
 * press area covers the whole cell, and the favourite button is its later sibling, so it lies on
 * top and takes its own presses. The state from usePictureLink picks the content: the picture, a
 * shimmer, or the bare muted background.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Generation } from '../../models/Generation';
import { usePalette } from '../../theme/ThemeContext';
import { FavouriteButton } from '../../widgets/FavouriteButton';
import { imageCacheKey, usePictureLink } from '../../widgets/generationImage';
import { ImageShimmer } from '../../widgets/ImageShimmer';
import { libraryGap } from './libraryLayout';

export interface LibraryTileProps {
  readonly generation: Generation;
  readonly size: number;
  /**
   * Takes the id as an argument, so one function can serve all tiles. A new function on each
   * parent render would defeat memo's shallow comparison.
   */
  readonly onOpen: (generationId: string) => void;
}

/** One square picture of the grid, its heart in the corner; a tap opens the viewer over the library. */
export const LibraryTile = memo(function LibraryTile({ generation, size, onOpen }: LibraryTileProps) {
  const palette = usePalette();
  const picture = usePictureLink(generation);
  return (
    <View style={[styles.tile, { width: size, height: size, backgroundColor: palette.surfaceMuted }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open image: ${generation.prompt}`}
        onPress={() => onOpen(generation.id)}
        style={StyleSheet.absoluteFill}
      >
        {picture === 'held' && generation.imageUrl ? (
          <Image
            source={{ uri: generation.imageUrl, cacheKey: imageCacheKey(generation) }}
            recyclingKey={generation.id}
            contentFit="cover"
            transition={0}
            style={StyleSheet.absoluteFill}
            // Inside the named button the picture's own alt text is not read again; without one a checker flags it.
            accessibilityLabel={generation.prompt}
            accessible={false}
          />
        ) : picture === 'lookingUp' ? (
          <ImageShimmer aspectRatio={1} width={size} height={size} borderRadius={8} />
        ) : null}
      </Pressable>
      <FavouriteButton generation={generation} size={30} overImage style={styles.heart} />
    </View>
  );
});

/**
 * Each tile brings the gap on its left only; the gap after the last one is counted in
 * libraryTileSize.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden', marginLeft: libraryGap },
  heart: { position: 'absolute', right: 6, bottom: 6 },
});
