import { Tabs, useTheme as useNavigationTheme } from 'expo-router';
import { useFrameSize } from 'expo-router/build/react-navigation/elements';
import { getTabBarHeight } from 'expo-router/build/react-navigation/bottom-tabs/views/BottomTabBar';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { LucideIcon } from 'lucide-react-native';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import Settings from 'lucide-react-native/icons/settings';
import Truck from 'lucide-react-native/icons/truck';
import Users from 'lucide-react-native/icons/users';

import { Animated, StyleSheet } from 'react-native';

import { useAfterFirstDraw } from '@/components/shell/AfterFirstDraw';
import { useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { APP_TABS, nativeTabsThemeProps, type AppTab } from '@/components/shell/appTabList';

// The browser has no native tab bar: the router's JS tabs, in the same colours and order, with
// icons from the app's icon set in place of the phone's drawables.

const ICONS: Record<AppTab['name'], LucideIcon> = {
  '(journeys)': Truck,
  '(customers)': Users,
  '(orders)': ClipboardList,
  '(settings)': Settings,
};

/**
 * The router's tab bar, drawn a turn after the frame around it: drawn with the frame, its four
 * tabs (two icons each, pressables, labels) made the signed-in start's first frame one task of
 * over a tenth of a second on a slow phone. Until then the bar's own box is there, in its height,
 * colour and top border, so the screen above it never moves.
 */
function TabBarAfterFirstDraw(props: BottomTabBarProps) {
  const shown = useAfterFirstDraw();
  const { colors } = useNavigationTheme();
  const { state, descriptors, insets } = props;
  const focusedKey = state.routes[state.index]?.key;
  const tabBarStyle = focusedKey === undefined ? undefined : descriptors[focusedKey]?.options.tabBarStyle;
  const height = useFrameSize((dimensions) => getTabBarHeight({ state, descriptors, insets, dimensions, style: tabBarStyle }));
  if (shown) return <BottomTabBar {...props} />;
  return (
    <Animated.View
      testID="app-tab-bar-placeholder"
      style={[
        { height, paddingBottom: insets.bottom, borderTopWidth: StyleSheet.hairlineWidth, backgroundColor: colors.card, borderColor: colors.border },
        tabBarStyle,
      ]}
    />
  );
}

const renderTabBar = (props: BottomTabBarProps) => <TabBarAfterFirstDraw {...props} />;

export function AppTabs() {
  const palette = useTheme();
  const t = useTranslations('nav');
  const theme = nativeTabsThemeProps(palette);
  return (
    <Tabs
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.tabActive,
        tabBarInactiveTintColor: palette.tabInactive,
        tabBarStyle: { backgroundColor: theme.backgroundColor },
        tabBarLabelStyle: { fontWeight: '600' },
      }}
    >
      {APP_TABS.map((tab) => {
        const TabIcon = ICONS[tab.name];
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: t(tab.label),
              tabBarIcon: ({ color, size }) => <TabIcon color={color} size={size} />,
            }}
          />
        );
      })}
    </Tabs>
  );
}
