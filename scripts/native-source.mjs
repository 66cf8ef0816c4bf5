// Checks of the app's own code that only a phone would show wrong, read with the TypeScript
// compiler against the installed libraries' types: Android's share sheet gets a picture through a
// file, and must not open before the whole picture is written to it.
import { join, relative } from 'node:path';

import { check, require, root } from './native-common.mjs';

const ts = require('typescript');

const SHARE = join(root, 'services', 'platform', 'share.ts');
// What opens the share sheet with a file.
const SHEET = 'shareAsync';

/** The calls in a function body, in source order. */
function callsIn(node, found = []) {
  if (ts.isCallExpression(node)) found.push(node);
  ts.forEachChild(node, (child) => {
    if (!ts.isFunctionLike(child)) callsIn(child, found);
  });
  return found;
}

function methodName(call) {
  return ts.isPropertyAccessExpression(call.expression) ? call.expression.name.text : undefined;
}

/** Whether a call's result is awaited (perhaps in parentheses), not left running. */
function awaited(call) {
  let node = call.parent;
  while (ts.isParenthesizedExpression(node)) node = node.parent;
  return ts.isAwaitExpression(node);
}

/**
 * In every function of services/platform/share.ts that opens the sheet with a file, each call on an
 * expo-file-system File before the sheet opens either finishes there (a plain value) or is
 * awaited: a write that yields a promise and is not awaited still runs as the sheet reads the file.
 */
export function checkShareFile() {
  const program = ts.createProgram([SHARE], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    jsx: ts.JsxEmit.ReactJSX,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(SHARE);
  const where = relative(root, SHARE);
  const isFile = (expression) => {
    const symbol = checker.getTypeAtLocation(expression).getSymbol();
    const declaration = symbol?.declarations?.[0];
    return (
      symbol?.getName() === 'File' &&
      declaration !== undefined &&
      /expo-file-system/.test(declaration.getSourceFile().fileName)
    );
  };
  const isPromise = (call) =>
    checker.getPromisedTypeOfPromise(checker.getTypeAtLocation(call)) !== undefined;

  let sheets = 0;
  let fileCalls = 0;
  const visit = (node) => {
    if (ts.isFunctionLike(node) && node.body) {
      const calls = callsIn(node.body);
      const sheet = calls.findIndex((call) => methodName(call) === SHEET);
      if (sheet >= 0) {
        sheets += 1;
        for (const call of calls.slice(0, sheet)) {
          if (!ts.isPropertyAccessExpression(call.expression)) continue;
          if (!isFile(call.expression.expression)) continue;
          fileCalls += 1;
          const { line } = source.getLineAndCharacterOfPosition(call.getStart());
          check(
            !isPromise(call) || awaited(call),
            `${where}:${line + 1}: ${call.expression.getText()}() yields a promise that is not ` +
              'awaited: the share sheet would open before the file is written',
          );
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  check(sheets > 0, `${where}: no ${SHEET} call found (the check reads a file it cannot follow)`);
  check(fileCalls > 0, `${where}: no call on an expo-file-system File before the share sheet`);
  return { sheets, fileCalls };
}
