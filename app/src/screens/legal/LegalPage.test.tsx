/*
 * Opens each legal page above a minimal settings screen in a real stack navigator and checks its
 * headings, its back button and parts of its text. A table of title, route, component and headings
 * drives the tests that both pages share, and separate tests cover the bullets and the paragraphs.
 * The navigation ref is shared by the whole module, so a test can read the route stack after going
 * back.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getDefaultNormalizer } from '@testing-library/react-native';
import { fireEvent, render, screen } from '../../../test/render';
import { Routes } from '../../navigation/routes';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsOfServiceScreen } from './TermsOfServiceScreen';

type Params = Record<string, object | undefined>;
const Stack = createStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();

function Settings() {
  return <Text>settings page</Text>;
}

/** A legal page opened from the settings screen, as the app does. */
async function renderLegal(route: string, Page: ComponentType) {
  // The state starts with two routes and index 1, so the page lies on top and the back button has
  // a screen to return to. The fixed metrics give the safe area provider its insets at once;
  // without them it waits for a native measurement before it draws its children.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } }}>
      <NavigationContainer ref={navigation} initialState={{ index: 1, routes: [{ name: Routes.settings }, { name: route }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={Routes.settings} component={Settings} />
          <Stack.Screen name={route} component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Headings are listed in page order and without the title, which the test puts in front of them
 * itself.
 */
const pages: [string, string, ComponentType, string[]][] = [
  [
    'Privacy Policy',
    Routes.privacy,
    PrivacyPolicyScreen,
    [
      '1. Information We Collect',
      '2. How We Use Your Data',
      '3. AI Training',
      '4. Data Storage',
      '5. Email Communication',
      '6. Data Security',
      '7. Your Rights',
    ],
  ],
  [
    'Terms of Service',
    Routes.terms,
    TermsOfServiceScreen,
    [
      '1. Service Description',
      '2. Eligibility',
      '3. Acceptable Use',
      '4. AI Generated Content',
      '5. Content Ownership',
      '6. Free Service Model',
      '7. Account Termination',
      '8. Limitation of Liability',
    ],
  ],
];

describe.each(pages)('%s', (title, route, Page, headings) => {
  it('shows the title and then every section heading, in order', async () => {
    await renderLegal(route, Page);
    // This reads the raw `children` prop, a plain string for the title and for the section
    // headings. Wrapping a heading's text in another element would break the comparison.
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual([title, ...headings]);
  });

  it('the round back button returns to the screen it was opened from', async () => {
    await renderLegal(route, Page);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('settings page')).toBeOnTheScreen();
    // Checking the whole stack shows that the page was removed, and that no second settings route
    // was pushed over it.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual([Routes.settings]);
  });
});

/**
 * The default normalizer trims text and collapses spaces, which would reduce the bullet and its
 * two spaces to a bare bullet. This one leaves the text alone so that the spaces count in the
 * match.
 */
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

describe('legal texts', () => {
  it('set every bullet item after a bullet and two spaces', async () => {
    await renderLegal(Routes.privacy, PrivacyPolicyScreen);
    // Five collected kinds of data, four uses, three rights. The bullets are hidden from screen readers.
    expect(screen.getAllByText('•  ', { normalizer: asWritten, includeHiddenElements: true })).toHaveLength(12);
    // The item can be found without its bullet because the two are separate text elements.
    expect(screen.getByText('delete your account')).toBeOnTheScreen();
  });

  it('quote the paragraphs as written', async () => {
    await renderLegal(Routes.terms, TermsOfServiceScreen);
    // A string is matched against the whole text of an element, so each entry has to be a complete
    // paragraph and not an extract.
    for (const text of [
      'Welcome to Miravo.',
      'Miravo is a software product developed and operated by TARVIX.',
      'By using Miravo you agree to these Terms of Service.',
      'You must be at least 13 years old to use the service.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});
