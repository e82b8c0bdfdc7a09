/**
 * Copyright (c) Nicolas Gallagher.
 * Copyright (c) Meta Platforms, Inc. and affiliates.
 *
 * This source code is licensed under the MIT license found in the
 * LICENSE file in the root directory of this source tree.
 *
 * react-native-web 0.21's modal content, with one change: the element says it is modal only while
 * it is the dialog in front. The original keeps aria-modal on while its role is gone (a modal
 * under another one, or one that is sliding out after it closed), which is an ARIA attribute on
 * an element whose role does not allow it. Swapped in for the library's own file by
 * metro.config.js, for the web build only.
 */
import * as React from 'react';
import View from 'react-native-web/dist/exports/View';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import canUseDOM from 'react-native-web/dist/modules/canUseDom';

const ModalContent = React.forwardRef(function ModalContent(props, forwardedRef) {
  const { active, children, onRequestClose, transparent, ...rest } = props;
  React.useEffect(() => {
    if (canUseDOM) {
      const closeOnEscape = (e) => {
        if (active && e.key === 'Escape') {
          e.stopPropagation();
          if (onRequestClose) {
            onRequestClose();
          }
        }
      };
      document.addEventListener('keyup', closeOnEscape, false);
      return () => document.removeEventListener('keyup', closeOnEscape, false);
    }
    return undefined;
  }, [active, onRequestClose]);
  const style = React.useMemo(() => {
    return [styles.modal, transparent ? styles.modalTransparent : styles.modalOpaque];
  }, [transparent]);
  return React.createElement(
    View,
    { ...rest, 'aria-modal': active ? true : undefined, ref: forwardedRef, role: active ? 'dialog' : null, style },
    React.createElement(View, { style: styles.container }, children),
  );
});

const styles = StyleSheet.create({
  modal: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  modalTransparent: {
    backgroundColor: 'transparent',
  },
  modalOpaque: {
    backgroundColor: 'white',
  },
  container: {
    top: 0,
    flex: 1,
  },
});

export default ModalContent;
