// One toast at a time, drawn above every screen; a new message replaces the visible one's text.
import { createContext, useCallback, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { Toast } from '../ui/Toast';

export interface ToastApi {
  show: (text: string) => void;
  error: (text: string) => void;
}

export interface ToastState {
  toast: ToastApi;
  showToast: ToastApi['show'];
  showError: ToastApi['error'];
}

interface Message {
  text: string;
  visible: boolean;
  isError: boolean;
}

const HIDDEN: Message = { text: '', visible: false, isError: false };

const ToastContext = createContext<ToastState | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState(HIDDEN);

  const show = useCallback((text: string) => setMessage({ text, visible: true, isError: false }), []);
  const error = useCallback((text: string) => setMessage({ text, visible: true, isError: true }), []);
  const hide = useCallback(() => setMessage(HIDDEN), []);

  // Stable across messages, so showing a toast does not redraw every reader.
  const value = useMemo(() => ({ toast: { show, error }, showToast: show, showError: error }), [show, error]);

  return (
    <ToastContext.Provider value={value}>
      <View style={{ flex: 1 }}>
        {children}
        {message.visible && <Toast text={message.text} isError={message.isError} onComplete={hide} />}
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastState {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast needs a ToastProvider above it');
  return value;
}

export function withToast<P extends { toast: ToastApi }>(Component: ComponentType<P>) {
  function WithToast(props: Omit<P, 'toast'>) {
    return <Component {...(props as P)} toast={useToast().toast} />;
  }
  WithToast.displayName = `withToast(${Component.displayName ?? Component.name})`;
  return WithToast;
}
