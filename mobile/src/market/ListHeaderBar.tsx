// The bar above an asset list that holds its search field and sort controls.
import type { ReactNode } from 'react';
import { Box } from '../ui/primitives';

export function ListHeaderBar({ children }: { children?: ReactNode }) {
  return (
    <Box flexDirection="row" justifyContent="center" alignItems="center" bg="bg.dark" p={2}>
      {children}
    </Box>
  );
}
