import { MaterialIcons } from '../MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Generation } from '../../models/Generation';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { imageCacheKey, useImageRepair, usePictureLink, type ImageRepair } from '../generationImage';

export const viewerTexts = { unavailable: 'Image unavailable.' } as const;

function PageSpinner() {
  const theme = useAppTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]}>
      <ActivityIndicator size={28} color={theme.primaryColor} accessibilityLabel="Loading image" />
    </View>
  );
}

function PageUnavailable({ label }: { readonly label: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="viewer-image-broken"
      style={[StyleSheet.absoluteFill, styles.centred]}
    >
      <MaterialIcons name="broken-image" size={40} color={palette.textMuted} />
      <Text style={[theme.text.bodyMedium, styles.brokenText, { color: palette.textMuted }]}>{viewerTexts.unavailable}</Text>
    </View>
  );
}

function PageImage({ uri, generation, repair }: { readonly uri: string; readonly generation: Generation; readonly repair: ImageRepair }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (phase === 'failed' && repair.isBroken(uri)) return <PageUnavailable label={generation.prompt} />;
  return (
    <>
      {phase !== 'loaded' ? <PageSpinner /> : null}
      <Image
        source={{ uri, cacheKey: imageCacheKey(generation) }}
        recyclingKey={`viewer-${generation.id}`}
        cachePolicy="memory-disk"
        contentFit="contain"
        // A drag is a swipe or a pan here, not the browser's own picture drag.
        draggable={false}
        // The label becomes the picture's own alt text; a role on its wrapper would be a second, nameless image.
        accessible
        accessibilityLabel={generation.prompt}
        // On the web the label lands only on the inner <img>; the wrapper with the image role needs it too.
        aria-label={generation.prompt}
        style={[StyleSheet.absoluteFill, phase !== 'loaded' && styles.hidden]}
        onLoad={() => {
          setPhase('loaded');
          repair.onLoaded();
        }}
        onError={() => {
          setPhase('failed');
          repair.onLoadFailed(uri);
        }}
      />
    </>
  );
}

/**
 * One picture of the viewer, drawn whole inside its page. A picture listed
 * without a link gets one first; a failed load renews its link once, as a
 * card does.
 */
export function ViewerPage({ generation }: { readonly generation: Generation }) {
  const picture = usePictureLink(generation);
  const repair = useImageRepair(generation.id, generation.imageUrl ?? '');
  if (picture === 'lookingUp') return <PageSpinner />;
  if (picture === 'unavailable') return <PageUnavailable label={generation.prompt} />;
  return <PageImage key={repair.url} uri={repair.url} generation={generation} repair={repair} />;
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  brokenText: { marginTop: 10 },
  hidden: { opacity: 0 },
});
