/* global jest */
// @gorhom/bottom-sheet's own Jest mock (the real sheet needs the native gesture and animation
// threads), with a modal that behaves like the real one: content only while presented, a
// dismissal reported when it closes, and its backdrop drawn.
const React = require('react');

const published = jest.requireActual('@gorhom/bottom-sheet/mock');
const STILL = { value: 0, get: () => 0, set: () => {} };

class BottomSheetModal extends React.Component {
  state = { presented: false, data: null };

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
    if (!this.state.presented) return null;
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

module.exports = { ...published, BottomSheetModal };
