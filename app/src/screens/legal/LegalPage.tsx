/*
 * Turns a flat list of typed text blocks into a scrolling page under a title. Small factory
 * functions build the blocks; the page looks up a component for each block by its kind and puts a
 * spacer before it, whose height depends on that block and the one above. Colours and text styles
 * come from the current theme, so the text data carries no styling.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { RoundBackButton } from '../../widgets/RoundBackButton';
import { useScreenTitle } from '../../hooks/useScreenTitle';

/** One piece of a legal text. */
export type LegalBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'bullet'; readonly text: string };

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
export const heading = (text: string): LegalBlock => ({ kind: 'heading', text });
export const bullet = (text: string): LegalBlock => ({ kind: 'bullet', text });

/** Room above `block`: 24 before a heading, 8 after one, 4 below a bullet item, 8 between paragraphs. */
function gapBefore(block: LegalBlock, previous: LegalBlock | undefined): number {
  // The first match wins, so the order of the checks is the rule. A heading after a bullet gets 24
  // and not 4, and a paragraph after a bullet gets 4 and not 8. The first block gets 0 because the
  // title already has a margin of 24 below it.
  if (previous === undefined) return 0;
  if (block.kind === 'heading') return 24;
  if (previous.kind === 'heading') return 8;
  if (previous.kind === 'bullet') return 4;
  return 8;
}

function Paragraph({ text }: { readonly text: string }) {
  const { text: styles } = useAppTheme();
  const palette = usePalette();
  return <Text style={[styles.bodyMedium, { color: palette.textSecondary, lineHeight: bodyLineHeight }]}>{text}</Text>;
}

function Heading({ text }: { readonly text: string }) {
  const { text: styles } = useAppTheme();
  const palette = usePalette();
  return (
    <Text accessibilityRole="header" aria-level={2} style={[withWeight(styles.headlineMedium, 600), { color: palette.textPrimary }]}>
      {text}
    </Text>
  );
}

/** "•" and two spaces, then the item, whose lines wrap under its own first letter. */
function BulletItem({ text }: { readonly text: string }) {
  const { text: styles } = useAppTheme();
  const palette = usePalette();
  // Shared by the bullet and the item text, so that equal line heights keep the bullet level with
  // the item's first line.
  const body = [styles.bodyMedium, { color: palette.textSecondary, lineHeight: bodyLineHeight }];
  return (
    <View style={pageStyles.bullet}>
      <Text style={body} accessibilityElementsHidden importantForAccessibility="no">
        {'•  '}
      </Text>
      <Text style={[body, pageStyles.bulletText]}>{text}</Text>
    </View>
  );
}

/**
 * 25.5. It is declared below the components that use it, which works because they read it when
 * they render, after the module has loaded.
 */
const bodyLineHeight = 15 * 1.7;

/**
 * Needs an entry for each kind of `LegalBlock`, since the page indexes it by kind and has no
 * fallback.
 */
const blockViews = { paragraph: Paragraph, heading: Heading, bullet: BulletItem } as const;

export interface LegalPageProps {
  readonly title: string;
  readonly blocks: readonly LegalBlock[];
}

/** A scrolling legal text under its title, with a round back button above the page. */
export function LegalPage({ title, blocks }: LegalPageProps) {
  useScreenTitle(title);
  const theme = useAppTheme();
  const palette = usePalette();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View role="main" style={[pageStyles.screen, { backgroundColor: theme.screenBackground }]}>
      <RoundBackButton onPress={() => navigation.back()} />
      {/* The page holds no control, so the text itself takes the keyboard focus to scroll by arrow keys. */}
      <ScrollView
        focusable
        contentContainerStyle={{
          ...pageStyles.column,
          paddingTop: insets.top + 52,
          paddingBottom: insets.bottom + 32,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        }}
      >
        <Text accessibilityRole="header" aria-level={1} style={[withWeight(theme.text.displayMedium, 700), pageStyles.title, { color: palette.textPrimary }]}>
          {title}
        </Text>
        {blocks.map((block, i) => {
          // For the first block `blocks[i - 1]` is undefined, which `gapBefore` answers with 0.
          // The index serves as the key, which suits a list whose order stays fixed while the page
          // is shown.
          const BlockView = blockViews[block.kind];
          return (
            <Fragment key={i}>
              <View style={{ height: gapBefore(block, blocks[i - 1]) }} />
              <BlockView text={block.text} />
            </Fragment>
          );
        })}
      </ScrollView>
    </View>
  );
}

// About 80 characters of body text to a line on a wide window.
const readableTextWidth = 720;

/**
 * The column's limit is 720 + 2 * 16 = 752, because the side padding counts as part of the width
 * and the text should still get 720. Side insets add to that padding and so narrow the text.
 */
const pageStyles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: readableTextWidth + 2 * 16, alignSelf: 'center' },
  title: { marginBottom: 24 },
  bullet: { flexDirection: 'row', paddingLeft: 16 },
  bulletText: { flex: 1 },
});
