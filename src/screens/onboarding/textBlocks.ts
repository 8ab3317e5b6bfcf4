import type { Translator } from '@/core/translate';

/**
 * One titled block of a packaged text. The body is a text key: the page shows it through the
 * sanitised renderer, with working links only where `live` is set.
 */
export interface TextBlock {
  title: string;
  /** Text key of the body; "" when the block has only sub-blocks. */
  bodyKey: string;
  live: boolean;
  subs: TextBlock[];
}

export interface BlockDef {
  title: string;
  body?: string;
  live?: boolean;
  subs?: BlockDef[];
}

export function buildBlocks(defs: BlockDef[], translate: Translator): TextBlock[] {
  return defs.map((d) => ({
    title: translate.t(d.title),
    bodyKey: d.body ?? '',
    live: d.live === true,
    subs: buildBlocks(d.subs ?? [], translate),
  }));
}
