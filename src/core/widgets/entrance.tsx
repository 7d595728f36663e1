import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { CSS_EASE_OUT_CUBIC } from './curves';
import { useReduceMotion } from './reduce-motion';

const ENTER_MS = 380;
const STAGGER_MS = 45;
const MAX_STAGGER_INDEX = 8;

const fadeAndRise = keyframes`
  from { opacity: 0; transform: translateY(var(--tl-entrance-rise)); }
  to { opacity: 1; transform: none; }
`;

const Entering = styled('div')({
  animation: `${fadeAndRise} ${ENTER_MS}ms ${CSS_EASE_OUT_CUBIC} both`,
});

/** From the ninth item of a list on, every item starts with the ninth. */
export function entranceDelayMs(index: number): number {
  return STAGGER_MS * Math.min(Math.max(index, 0), MAX_STAGGER_INDEX);
}

export interface EntranceProps {
  readonly children: ReactNode;
  /** Place in its list, from 0. */
  readonly index?: number;
  readonly rise?: number;
}

/** Fades a card or row in while it rises into place, a little after the one before it. */
export function Entrance({ children, index = 0, rise = 14 }: EntranceProps) {
  const reduce = useReduceMotion();
  if (reduce) return <>{children}</>;
  const style = {
    '--tl-entrance-rise': `${rise}px`,
    animationDelay: `${entranceDelayMs(index)}ms`,
  } as CSSProperties;
  return (
    <Entering data-entrance="" style={style}>
      {children}
    </Entering>
  );
}
