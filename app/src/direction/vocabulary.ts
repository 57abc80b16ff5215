// The words of a take's direction: the looks, shapes, frames, backdrops and pointers a cut can
// give a take. The agent's tool schemas offer them and the cut applies them, so both read them here.

export const STYLES = ['midnight', 'clean', 'bold', 'plain'] as const;
export const ASPECTS = ['source', '16:9', '9:16', '1:1', '4:3'] as const;
export const FRAMES = ['none', 'window', 'browser'] as const;
export const BACKDROPS = [
  'ember',
  'midnight',
  'graphite',
  'paper',
  'violet',
  'slate',
  'aurora',
  'nebula',
  'ribbons',
  'stars',
  'bubbles',
  'ocean',
  'pastel',
  'ink',
  'grid',
  'peach',
  'shapes',
  'match',
  'solid',
  'none',
] as const;
export const CURSORS = ['studio', 'arrow', 'dark', 'spotlight', 'ring', 'none'] as const;
