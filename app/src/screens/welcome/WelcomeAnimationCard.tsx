import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { withOpacity } from '../../theme/color';
import { usePalette } from '../../theme/ThemeContext';
import { loadWelcomePlayer } from './welcomePlayer';

const WelcomeAnimation = lazy(loadWelcomePlayer);

/** Shows nothing in place of a player that failed to load or to draw. */
class EmptyOnError extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export interface WelcomeAnimationCardProps {
  readonly height: number;
}

/** The frosted card the welcome animation plays in; empty until (or unless) it can play. */
export function WelcomeAnimationCard({ height }: WelcomeAnimationCardProps) {
  const palette = usePalette();
  return (
    <View
      testID="welcome-animation-card"
      style={[
        styles.card,
        { height, backgroundColor: withOpacity(palette.surface, 0.32), borderColor: withOpacity(palette.border, 0.65) },
      ]}
    >
      <View style={styles.clip}>
        <EmptyOnError>
          <Suspense fallback={null}>
            <WelcomeAnimation />
          </Suspense>
        </EmptyOnError>
      </View>
    </View>
  );
}

const radius = 20;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: radius,
    borderWidth: 1,
    boxShadow: '0px 12px 26px rgba(0, 0, 0, 0.2)',
  },
  // Clipping sits on an inner layer so the card's own shadow stays unclipped.
  clip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius, overflow: 'hidden' },
});
