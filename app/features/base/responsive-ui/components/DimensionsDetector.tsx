import { Component, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

interface Props {
  onDimensionsChanged: (width: number, height: number) => void;
  children?: ReactNode;
}

/** Fills its parent and reports its size whenever the layout gives a new one. */
export default class DimensionsDetector extends Component<Props> {
  override render() {
    return (
      <View onLayout={this._onLayout} style={StyleSheet.absoluteFill}>
        {this.props.children}
      </View>
    );
  }

  _onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    this.props.onDimensionsChanged(layout.width, layout.height);
  };
}
