// The root: records the start, keeps the splash up and draws nothing until the identity step ends.
import { Component } from 'react';
import { launchMarker, setRecoveryMarker } from '../platform/crashRecovery';
import { keepSplash } from '../platform/splash';
import { events, track } from '../state/analytics';
import { getUser } from './identity';
import { ReadyRoot } from './ReadyRoot';

interface State {
  isReady: boolean;
}

export class AppRoot extends Component<object, State> {
  state: State = { isReady: false };
  private identityStarted = false;

  constructor(props: object) {
    super(props);
    keepSplash();
    setRecoveryMarker({ error: true });
    track(launchMarker()?.error ? events.APP.RESTARTED_FROM_CRASH : events.APP.STARTED);
  }

  componentDidMount() {
    if (this.identityStarted) return;
    this.identityStarted = true;
    void getUser(() => this.setState({ isReady: true }));
  }

  render() {
    return this.state.isReady ? <ReadyRoot /> : null;
  }
}
