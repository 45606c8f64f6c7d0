"""Writes the three onboarding illustrations (portrait, 480 × 600) as SVG; render.mjs rasterises them."""

W, H = 480, 600
SURFACE, PRIMARY, MUTED, CONTAINER = '#11111B', '#4D8D50', '#A6ADC8', '#1E1E2E'
ORANGE = '#F0A04B'


def frame(body: str) -> str:
    return f'''<svg xmlns="http://www.w3.org/2000/svg" width="{W}" height="{H}" viewBox="0 0 {W} {H}">
  <defs>
    <radialGradient id="glowGreen"><stop offset="0" stop-color="#9BE59E" stop-opacity="0.95"/><stop offset="0.4" stop-color="{PRIMARY}" stop-opacity="0.7"/><stop offset="1" stop-color="{PRIMARY}" stop-opacity="0"/></radialGradient>
    <radialGradient id="glowOrange"><stop offset="0" stop-color="#FFD29A" stop-opacity="0.95"/><stop offset="0.4" stop-color="{ORANGE}" stop-opacity="0.7"/><stop offset="1" stop-color="{ORANGE}" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="{W}" height="{H}" rx="28" fill="{SURFACE}"/>
{body}
</svg>
'''


def launcher(x: int, y: int, led: str, bey: bool) -> str:
    """The launcher, 200 wide; (x, y) is the top-left of its body. The LED sits on the top edge."""
    socket = (
        f'''<g transform="translate(100 176)">
      <ellipse cx="0" cy="0" rx="64" ry="18" fill="{PRIMARY}" stroke="{MUTED}" stroke-width="4"/>
      <path d="M-64 0 L-44 -16 L-16 -6 L0 -22 L16 -6 L44 -16 L64 0" fill="#3C7040" stroke="{MUTED}" stroke-width="4" stroke-linejoin="round"/>
    </g>'''
        if bey
        else f'<ellipse cx="100" cy="176" rx="58" ry="14" fill="none" stroke="{PRIMARY}" stroke-width="4" stroke-dasharray="10 8"/>'
    )
    return f'''  <g transform="translate({x} {y})">
    <!-- the grip, to the left of the body -->
    <path d="M0 40 L-64 40 Q-86 40 -86 62 L-86 112 Q-86 134 -64 134 L0 134" fill="{CONTAINER}" stroke="{MUTED}" stroke-width="5"/>
    <g stroke="{MUTED}" stroke-width="4" stroke-linecap="round" opacity="0.6">
      <line x1="-24" y1="62" x2="-24" y2="112"/><line x1="-44" y1="62" x2="-44" y2="112"/><line x1="-64" y1="62" x2="-64" y2="112"/>
    </g>
    <rect x="0" y="0" width="200" height="150" rx="34" fill="{CONTAINER}" stroke="{MUTED}" stroke-width="5"/>
    <rect x="28" y="24" width="96" height="40" rx="10" fill="{SURFACE}" stroke="{MUTED}" stroke-width="3"/>
    <text x="76" y="52" font-family="DejaVu Sans Mono, monospace" font-size="22" fill="{MUTED}" text-anchor="middle">BP</text>
    <circle cx="160" cy="44" r="20" fill="{SURFACE}" stroke="{MUTED}" stroke-width="4"/>
    <circle cx="160" cy="44" r="11" fill="{MUTED}"/>
    <rect x="30" y="86" width="140" height="44" rx="16" fill="{SURFACE}" stroke="{MUTED}" stroke-width="3"/>
    <circle cx="100" cy="108" r="12" fill="none" stroke="{MUTED}" stroke-width="3"/>
    {led}
  </g>
  <!-- the Bey socket under the launcher -->
  <g transform="translate({x} {y})">{socket}</g>'''


LED_GREEN = f'''<circle cx="52" cy="-2" r="34" fill="url(#glowGreen)"/>
    <circle cx="52" cy="-2" r="9" fill="#B8F5BB" stroke="{PRIMARY}" stroke-width="3"/>'''
LED_PAIR = f'''<circle cx="34" cy="-2" r="30" fill="url(#glowGreen)"/>
    <circle cx="70" cy="-2" r="30" fill="url(#glowOrange)"/>
    <circle cx="34" cy="-2" r="8" fill="#B8F5BB" stroke="{PRIMARY}" stroke-width="3"/>
    <circle cx="70" cy="-2" r="8" fill="#FFD29A" stroke="{ORANGE}" stroke-width="3"/>'''

LX, LY = 183, 160  # launcher body's top-left

turn_on = frame(
    launcher(LX, LY, LED_GREEN, bey=True)
    + f'''
  <!-- rays from the glowing LED -->
  <g stroke="{PRIMARY}" stroke-width="5" stroke-linecap="round" transform="translate({LX + 52} {LY - 2})">
    <line x1="-30" y1="-30" x2="-46" y2="-46"/><line x1="0" y1="-42" x2="0" y2="-64"/><line x1="30" y1="-30" x2="46" y2="-46"/>
  </g>
  <!-- power symbol -->
  <g transform="translate(130 500)">
    <circle r="52" fill="{CONTAINER}" stroke="{PRIMARY}" stroke-width="5"/>
    <path d="M-19 -15 A26 26 0 1 0 19 -15" fill="none" stroke="{PRIMARY}" stroke-width="8" stroke-linecap="round"/>
    <line x1="0" y1="-33" x2="0" y2="-5" stroke="{PRIMARY}" stroke-width="8" stroke-linecap="round"/>
  </g>
  <path d="M205 500 L265 500" stroke="{MUTED}" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 14"/>
  <!-- on: a green tick -->
  <g transform="translate(345 500)">
    <circle r="52" fill="{PRIMARY}"/>
    <path d="M-23 0 L-7 17 L25 -16" fill="none" stroke="{SURFACE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  </g>'''
)

remove_bey = frame(
    launcher(LX, LY, LED_GREEN, bey=False)
    + f'''
  <!-- the Bey, taken off and held away -->
  <g transform="translate({LX + 100} 502)">
    <ellipse cx="0" cy="0" rx="86" ry="30" fill="{PRIMARY}" stroke="{MUTED}" stroke-width="4"/>
    <path d="M-86 0 L-60 -26 L-22 -10 L0 -36 L22 -10 L60 -26 L86 0" fill="#3C7040" stroke="{MUTED}" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="0" cy="-8" rx="26" ry="10" fill="{CONTAINER}" stroke="{MUTED}" stroke-width="3"/>
    <path d="M-34 24 L0 70 L34 24" fill="{CONTAINER}" stroke="{MUTED}" stroke-width="4" stroke-linejoin="round"/>
  </g>
  <!-- arrow: down and away from the socket -->
  <path d="M{LX + 100} 366 L{LX + 100} 420" stroke="{PRIMARY}" stroke-width="10" stroke-linecap="round"/>
  <path d="M{LX + 76} 400 L{LX + 100} 426 L{LX + 124} 400" fill="none" stroke="{PRIMARY}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>'''
)

BX, BY = LX + 160, LY + 44  # the button's centre
pair = frame(
    launcher(LX, LY, LED_PAIR, bey=False)
    + f'''
  <!-- press ripples round the button -->
  <g fill="none" stroke="{PRIMARY}" stroke-width="4">
    <circle cx="{BX}" cy="{BY}" r="32"/><circle cx="{BX}" cy="{BY}" r="46" opacity="0.5"/>
  </g>
  <!-- a finger pressing the button, from the upper right -->
  <g transform="translate({BX} {BY}) rotate(-35)">
    <path d="M0 -14 Q0 -24 12 -24 L128 -24 Q142 -24 142 0 Q142 24 128 24 L12 24 Q0 24 0 14 Z" fill="{MUTED}" stroke="{CONTAINER}" stroke-width="4"/>
    <path d="M8 -13 Q8 -17 14 -17 L40 -17 Q46 -17 46 -10 L46 10 Q46 17 40 17 L14 17 Q8 17 8 13 Z" fill="#C9CEE0" stroke="{CONTAINER}" stroke-width="2"/>
    <path d="M84 -24 Q78 0 84 24" fill="none" stroke="{CONTAINER}" stroke-width="3" opacity="0.5"/>
  </g>
  <!-- hold for about a second -->
  <g transform="translate(120 500)">
    <circle r="50" fill="{CONTAINER}" stroke="{MUTED}" stroke-width="5"/>
    <path d="M0 -38 A38 38 0 0 1 38 0" fill="none" stroke="{PRIMARY}" stroke-width="8" stroke-linecap="round"/>
    <text x="0" y="12" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="32" fill="{MUTED}" text-anchor="middle">1s</text>
  </g>
  <!-- then green and orange in turn -->
  <g transform="translate(250 500)">
    <circle cx="0" cy="0" r="17" fill="{PRIMARY}"/><circle cx="48" cy="0" r="17" fill="{ORANGE}"/>
    <circle cx="96" cy="0" r="17" fill="{PRIMARY}"/><circle cx="144" cy="0" r="17" fill="{ORANGE}" opacity="0.6"/>
  </g>'''
)

for name, svg in [('turn_on', turn_on), ('remove_bey', remove_bey), ('pair', pair)]:
    with open(f'{name}.svg', 'w') as out:
        out.write(svg)
