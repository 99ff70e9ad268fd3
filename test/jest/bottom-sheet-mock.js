/* global jest */
// @gorhom/bottom-sheet's own Jest mock (the real sheet needs the native gesture and animation
// threads), with a modal that behaves like the real one: content only while presented, a
// dismissal reported when it closes, and its backdrop drawn. Under a modal provider the content
// draws where the provider is, as the real portal does, so it sees only the context provided
// above the provider; without one it draws in place.
const React = require('react');

const published = jest.requireActual('@gorhom/bottom-sheet/mock');
const STILL = { value: 0, get: () => 0, set: () => {} };

const HostContext = React.createContext(null);

function createHost() {
  const entries = new Map();
  let redraw = null;
  return {
    entries,
    put(key, element) {
      entries.set(key, element);
      redraw?.();
    },
    remove(key) {
      if (entries.delete(key)) redraw?.();
    },
    listen(listener) {
      redraw = listener;
      return () => {
        redraw = null;
      };
    },
  };
}

function PortalOutlet({ host }) {
  const [, bump] = React.useReducer((count) => count + 1, 0);
  React.useLayoutEffect(() => host.listen(bump), [host]);
  return Array.from(host.entries, ([key, element]) => React.createElement(React.Fragment, { key }, element));
}

function BottomSheetModalProvider({ children }) {
  const [host] = React.useState(createHost);
  return React.createElement(
    HostContext.Provider,
    { value: host },
    children,
    React.createElement(PortalOutlet, { host }),
  );
}

let nextPortalKey = 0;

class BottomSheetModal extends React.Component {
  static contextType = HostContext;

  state = { presented: false, data: null };

  portalKey = `sheet-${(nextPortalKey += 1)}`;

  componentDidMount() {
    this.syncPortal();
  }

  componentDidUpdate() {
    this.syncPortal();
  }

  componentWillUnmount() {
    this.context?.remove(this.portalKey);
  }

  syncPortal() {
    const host = this.context;
    if (!host) return;
    if (this.state.presented) host.put(this.portalKey, this.content());
    else host.remove(this.portalKey);
  }

  present(data) {
    this.setState({ presented: true, data: data ?? null });
  }

  dismiss() {
    if (!this.state.presented) return;
    this.setState({ presented: false, data: null }, () => this.props.onDismiss?.());
  }

  close() {
    this.dismiss();
  }

  forceClose() {
    this.dismiss();
  }

  snapToIndex() {}
  snapToPosition() {}
  expand() {}
  collapse() {}

  render() {
    return this.context || !this.state.presented ? null : this.content();
  }

  content() {
    const { children, backdropComponent: Backdrop } = this.props;
    const content = typeof children === 'function' ? children({ data: this.state.data }) : children;
    return React.createElement(
      React.Fragment,
      null,
      Backdrop ? React.createElement(Backdrop, { animatedIndex: STILL, animatedPosition: STILL, style: {} }) : null,
      content,
    );
  }
}

module.exports = { ...published, BottomSheetModal, BottomSheetModalProvider };
