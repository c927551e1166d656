import type { ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { DecorativeIcon } from '@/components/decorative-icon';
import { DialogHost } from '@/components/dialog-utils';
import { I18nProvider, type I18n } from '@/i18n/i18n';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import type { AppStore } from '@/store/create-store';

/** Paper's components draw their icons as decoration; the controls carry the names. */
const PAPER_SETTINGS = { icon: DecorativeIcon };

export interface AppProvidersProps {
  readonly store: AppStore;
  readonly services: AppServices;
  readonly i18n: I18n;
  readonly theme: MD3Theme;
  readonly children?: ReactNode;
}

/**
 * Everything a screen needs around it: the store, the services, the messages of the current
 * language, the theme and the host of the alert dialogs. The app root and the tests use it alike.
 */
export function AppProviders({ store, services, i18n, theme, children }: AppProvidersProps) {
  return (
    <Provider store={store}>
      <AppServicesContext.Provider value={services}>
        <I18nProvider value={i18n}>
          <SafeAreaProvider>
            <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
              {children}
              <DialogHost />
            </PaperProvider>
          </SafeAreaProvider>
        </I18nProvider>
      </AppServicesContext.Provider>
    </Provider>
  );
}
