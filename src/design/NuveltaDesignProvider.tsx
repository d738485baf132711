import type { ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useNuveltaFonts } from '../platform/fonts';
import { paperIcon } from './icons/paperIcon';
import { DialogHost } from './overlays/DialogHost';
import { SnackbarHost } from './overlays/SnackbarHost';
import { palette } from './palette';
import { nuveltaTheme } from './theme';

const settings = { icon: paperIcon };

/**
 * The theme, our icons for Paper, the dialog and snackbar hosts. It waits for the fonts; if they
 * cannot be loaded the app goes on with the system fonts rather than stopping.
 */
export function NuveltaDesignProvider({ children }: { children: ReactNode }) {
  const fonts = useNuveltaFonts();
  if (!fonts.loaded && fonts.error === null) {
    return <View style={{ flex: 1, backgroundColor: palette.cream }} />;
  }
  return (
    <PaperProvider theme={nuveltaTheme({ systemFonts: fonts.error !== null })} settings={settings}>
      <DialogHost>
        <SnackbarHost>{children}</SnackbarHost>
      </DialogHost>
    </PaperProvider>
  );
}
