import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { BannerBar } from './BannerBar';

/** An owner that can draw itself again without changing its flag. */
function Owner({ shown, onClose }: { shown?: boolean; onClose?: () => void }) {
  const [, setDrawn] = useState(0);
  return (
    <>
      <Pressable onPress={() => setDrawn((n) => n + 1)}>
        <Text>redraw</Text>
      </Pressable>
      <BannerBar title="App Update Available" buttonText="Restart to Update" shown={shown} onClose={onClose} />
    </>
  );
}

describe('BannerBar', () => {
  it('draws nothing while its owner has not turned it on', async () => {
    await render(<Owner />);
    expect(screen.queryByText('App Update Available')).toBeNull();
  });

  it('without a close action, closing hides it until the owner draws it again', async () => {
    await render(<Owner shown />);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('App Update Available')).toBeNull();
    await fireEvent.press(screen.getByText('redraw'));
    expect(screen.getByText('App Update Available')).toBeTruthy();
  });

  it("with a close action, closing only calls it and the owner's flag decides", async () => {
    const onClose = jest.fn();
    await render(<Owner shown onClose={onClose} />);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('App Update Available')).toBeTruthy();
  });
});
