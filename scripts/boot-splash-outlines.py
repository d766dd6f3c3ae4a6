# The outlines index.html's splash draws its texts with: the texts of the splash picture
# (public/assets/backgrounds/splash.webp) in Noto Sans CJK SC, Bold for the brand mark and
# Regular for the motto and the brand name, at the sizes, letter spacing and indents the
# splash is laid out with on its 375 x 812 design. Prints each text's <svg> element and its
# box in design points (the CSS writes them times --u).
#
# Run: python3 scripts/boot-splash-outlines.py [folder of NotoSansCJK-Bold.ttc and -Regular.ttc]
# (needs fontTools: pip install fonttools; the faces ship as fonts-noto-cjk on Debian)
import sys
from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTCollection

FOLDER = sys.argv[1] if len(sys.argv) > 1 else '/usr/share/fonts/opentype/noto'


def face(weight):
    for font in TTCollection(f'{FOLDER}/NotoSansCJK-{weight}.ttc').fonts:
        if font['name'].getDebugName(1) == 'Noto Sans CJK SC':
            return font
    raise SystemExit(f'Noto Sans CJK SC {weight} not found in {FOLDER}')


def outline(text, font, size, spacing, indent, line_height=None):
    """The text's line as one path in font units: the line box's height (`normal`: ascent and descent),
    the baseline half the leading below its top, letter spacing after every character, the indent first."""
    upm = font['head'].unitsPerEm
    glyphs, cmap, advances = font.getGlyphSet(), font.getBestCmap(), font['hmtx']
    ascent, descent = font['hhea'].ascent, -font['hhea'].descent
    height = ascent + descent if line_height is None else line_height * upm
    baseline = (height - ascent - descent) / 2 + ascent
    pen = SVGPathPen(glyphs, ntos=lambda v: '%d' % round(v))
    x = indent / size * upm
    for ch in text:
        name = cmap[ord(ch)]
        glyphs[name].draw(TransformPen(pen, (1, 0, 0, -1, x, baseline)))
        x += advances[name][0] + spacing / size * upm
    svg = f'<svg viewBox="0 0 {round(x)} {round(height)}"><title>{text}</title><path d="{pen.getCommands()}" /></svg>'
    return svg, x * size / upm, height * size / upm


bold, regular = face('Bold'), face('Regular')
for label, args in [
    ('mark', ('岚栖', bold, 40, -0.5, 0, 1.2)),
    ('mark box', ('视讯', bold, 40, -0.5, 0, 1.2)),
    ('motto', ('随心而栖 · 尽享视界', regular, 12.5, 7, 7)),
    ('brand', ('LUMORA', regular, 11, 3, 3)),
]:
    svg, width, height = outline(*args)
    print(f'{label}: width {width:.2f}, height {height:.2f}\n{svg}\n')
