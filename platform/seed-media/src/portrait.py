# Writes the SVG sources of the seeded portraits and avatars (rendered to PNG by make-media.sh).
import sys
people = [
    ("portrait-1", "林", 285, 330, "long"),
    ("portrait-2", "星", 200, 240, "logo"),
    ("portrait-3", "苏", 330, 20, "bob"),
    ("portrait-4", "江", 190, 220, "short"),
    ("portrait-5", "夏", 20, 50, "long"),
    ("avatar-qq-1", "Q", 210, 250, "short"),
    ("avatar-qq-2", "企", 160, 190, "bob"),
    ("avatar-wb-1", "微", 0, 30, "long"),
    ("avatar-wb-2", "博", 40, 70, "short"),
]
def hair(style, c):
    if style == "long":
        return f'<path d="M70 128c0-48 26-78 58-78s58 30 58 78v92H70z" fill="{c}"/>'
    if style == "bob":
        return f'<path d="M74 132c0-46 24-74 54-74s54 28 54 74v30H74z" fill="{c}"/>'
    return f'<path d="M82 112c0-36 20-56 46-56s46 20 46 56c-10-14-26-20-46-20s-36 6-46 20z" fill="{c}"/>'
for name, ch, h1, h2, style in people:
    bg1 = f"hsl({h1},62%,34%)"; bg2 = f"hsl({h2},70%,16%)"
    hairc = f"hsl({h1},35%,14%)"
    if style == "logo":
        body = f'''<circle cx="128" cy="128" r="74" fill="none" stroke="#f3c66b" stroke-width="8"/>
<path d="M128 70l15 38h40l-32 24 12 40-35-25-35 25 12-40-32-24h40z" fill="#f3c66b"/>'''
    else:
        body = f'''{hair(style, hairc)}
<ellipse cx="128" cy="236" rx="78" ry="52" fill="hsl({h2},40%,62%)"/>
<rect x="114" y="150" width="28" height="34" rx="10" fill="#f0c8a8"/>
<ellipse cx="128" cy="122" rx="40" ry="46" fill="#f6d5b8"/>
{hair('short', hairc) if style != 'long' else f'<path d="M88 112c4-30 20-44 40-44s36 14 40 44c-12-10-24-16-40-16s-28 6-40 16z" fill="{hairc}"/>'}
<circle cx="114" cy="124" r="4.5" fill="#2a2030"/><circle cx="142" cy="124" r="4.5" fill="#2a2030"/>
<path d="M116 146q12 9 24 0" stroke="#c0606a" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="104" cy="138" r="7" fill="#f4a0a0" opacity=".45"/><circle cx="152" cy="138" r="7" fill="#f4a0a0" opacity=".45"/>'''
    svg = f'''<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="{bg1}"/><stop offset="1" stop-color="{bg2}"/></linearGradient></defs>
<rect width="256" height="256" fill="url(#bg)"/>
<circle cx="210" cy="44" r="26" fill="#ffffff" opacity=".08"/><circle cx="40" cy="210" r="40" fill="#ffffff" opacity=".05"/>
{body}
<text x="226" y="234" font-family="Noto Sans CJK SC, sans-serif" font-size="22" font-weight="700" fill="#ffffff" opacity=".55" text-anchor="middle">{ch}</text>
</svg>'''
    open(f"{sys.argv[1]}/{name}.svg", "w").write(svg)
