import { call, type Eye } from './call';
import { chooseOption } from './page/choose-option';
import { coverOf } from './page/cover-of';
import { focusedSecret } from './page/focused-secret';
import { guardTyping } from './page/guard-typing';
import { lookAtPage } from './page/look-at-page';
import { documentStamp, pageText, pinElement, pinnedBoxes, pinsOf, pinWords } from './page/pins';
import { clearSelection, pageScene } from './page/scene';
import { scrollState } from './page/scroll-state';
import { selectAllIn } from './page/select-all-in';
import { settle } from './page/settle';
import { textSpan } from './page/text-span';
import { whatIsAt } from './page/what-is-at';
import { whereIs } from './page/where-is';
import type { Evaluate, PageOps } from './types';

/** The eyes of a web page, each call one evaluation of an eye's source in the page. */
export function pageOps(evaluate: Evaluate): PageOps {
  const run =
    <Arg, Result>(source: Eye<Arg, Result>) =>
    async (arg?: Arg): Promise<Result> =>
      (await evaluate(call(source, arg))) as Result;
  return {
    look: run(lookAtPage),
    where: run(whereIs),
    at: run(whatIsAt),
    selectAll: run(selectAllIn),
    textSpan: run(textSpan),
    pinElement: run(pinElement),
    pinnedBoxes: run(pinnedBoxes),
    pinsOf: run(pinsOf),
    chooseOption: run(chooseOption),
    coverOf: run(coverOf),
    pinWords: run(pinWords),
    pageText: run(pageText),
    documentStamp: run(documentStamp),
    scrollState: run(scrollState),
    settle: run(settle),
    guardTyping: run(guardTyping),
    focusedSecret: run(focusedSecret),
    pageScene: run(pageScene),
    clearSelection: run(clearSelection),
  };
}
