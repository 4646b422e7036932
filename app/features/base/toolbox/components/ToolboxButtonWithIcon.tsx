/*
 * Lays out arbitrary children next to a small clickable icon whose class and size follow from
 * whether it is disabled or hovered.
 */
import { useState, type ReactNode } from 'react';
import { Icon, type Glyph } from '@app/visual/icons';
import { Container } from '../../react';

export interface ToolboxButtonWithIconProps {
  children?: ReactNode;
  icon: Glyph;
  iconDisabled?: boolean;
  onIconClick?: () => void;
  styles?: object;
}

const SMALL_ICON = 9;
const HOVERED_ICON = 11;

/** Page-style screens: their children with a small icon beside them. */
export default function ToolboxButtonWithIcon({
  children,
  icon,
  iconDisabled,
  onIconClick,
  styles,
}: ToolboxButtonWithIconProps) {
  // Hover is tracked even while the icon is disabled, so one enabled under a resting pointer
  // appears hovered at once.
  const [hovered, setHovered] = useState(false);
  let className = 'settings-button-small-icon';
  let size = SMALL_ICON;
  // Disabled takes precedence over hovered: under the pointer a disabled icon stays at size 9,
  // while an enabled one grows to 11. The click handler is dropped in the same case.
  if (iconDisabled) {
    className += ' settings-button-small-icon--disabled';
  } else if (hovered) {
    className += ' settings-button-small-icon--hovered';
    size = HOVERED_ICON;
  }
  return (
    <Container className="settings-button-container" style={styles}>
      {children}
      <Container
        className="settings-button-container-icon"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        testID="small-icon"
      >
        <Icon
          className={className}
          onClick={iconDisabled ? undefined : onIconClick}
          size={size}
          src={icon}
        />
      </Container>
    </Container>
  );
}
