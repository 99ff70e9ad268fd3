import { Tabs } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import Settings from 'lucide-react-native/icons/settings';
import Truck from 'lucide-react-native/icons/truck';
import Users from 'lucide-react-native/icons/users';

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

export function AppTabs() {
  const palette = useTheme();
  const t = useTranslations('nav');
  const theme = nativeTabsThemeProps(palette);
  return (
    <Tabs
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
