import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BaseColor } from './BaseColor';

const src = join(import.meta.dirname, '..');
const schemeFolder = import.meta.dirname;

/** Every stylesheet and module of the app outside the colour scheme, tests left out. */
function appFiles(): { path: string; text: string }[] {
  const found: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (path !== schemeFolder) walk(path);
      } else if (/\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push({ path: relative(src, path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(src);
  return found;
}

function withoutComments(text: string, isCss: boolean): string {
  const blocks = text.replace(/\/\*[\s\S]*?\*\//g, '');
  return isCss ? blocks : blocks.replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const namedColours =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'.split(
    ' ',
  );

/** A colour written out: hex, a colour function not fed by a scheme property, or a colour name. */
const literal = new RegExp(
  String.raw`#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\((?!\s*var\()|(?<![\w-])(?:${namedColours.join('|')})(?![\w-])`,
  'i',
);

/** The colour literals of one file, as "file: text". */
function colourLiterals({ path, text }: { path: string; text: string }): string[] {
  const isCss = path.endsWith('.css');
  const code = withoutComments(text, isCss);
  const places = isCss
    ? // Declaration values; a mask reads only the opacity of its gradient, never its colour.
      [...code.matchAll(/([\w-]+)\s*:\s*([^;{}]+)/g)]
        .filter((match) => !/^(?:-webkit-)?mask/.test(match[1]!))
        .map((match) => match[0])
    : // Strings, and the colour attributes of drawn elements.
      [
        ...[...code.matchAll(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g)]
          .map((match) => match[0])
          .filter((value) => /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i.test(value)),
        ...[...code.matchAll(/\b(?:fill|stroke|color|stopColor|background)=["'{][^"'}]*/g)].map(
          (match) => match[0],
        ),
      ];
  return places.filter((place) => literal.test(place)).map((place) => `${path}: ${place.trim()}`);
}

describe('the colour scheme', () => {
  it('is the only place that writes a colour', () => {
    const files = appFiles();
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap(colourLiterals)).toEqual([]);
  });

  it('finds a colour written out, so the check above can fail', () => {
    expect(
      colourLiterals({
        path: 'a.css',
        text: '.a { color: #938f99; background: white; white-space: nowrap; }',
      }),
    ).toHaveLength(2);
    expect(
      colourLiterals({ path: 'a.css', text: '.a { box-shadow: 0 0 1px rgba(0,0,0,.4) }' }),
    ).toHaveLength(1);
    expect(
      colourLiterals({ path: 'a.tsx', text: `const s = { color: 'var(--x, #f38ba8)' };` }),
    ).toHaveLength(1);
    expect(
      colourLiterals({
        path: 'a.css',
        text: '.a { box-shadow: 0 0 1px rgba(var(--torvel-shadow-rgb), 0.4); color: var(--b); }',
      }),
    ).toEqual([]);
  });

  it('defines every --torvel- property that the app uses', () => {
    const theme = new BaseColor();
    const defined = new Set([
      ...Object.keys(theme.cssVariables()),
      ...Object.keys(theme.startupCssVariables()),
      // The tokens of the theme's base stylesheet.
      ...[...readFileSync(join(src, 'theme.css'), 'utf8').matchAll(/(--torvel-[\w-]+)\s*:/g)].map(
        (match) => match[1]!,
      ),
    ]);
    const used = new Set(
      appFiles().flatMap(({ text }) =>
        [...text.matchAll(/var\((--torvel-[\w-]+)/g)].map((match) => match[1]!),
      ),
    );
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
  });
});
