// Fills the screen inside the safe area on the theme's base background, children in order.
import type { ReactNode } from 'react';
import { Layout } from '../ui/primitives';

export function ScreenContainer({ children }: { children?: ReactNode }) {
  return <Layout bg="primaryOne">{children}</Layout>;
}
