"""Draws the app's small icons: white on transparent where screens tint them, coloured otherwise."""
import math, struct, zlib, os

def png(path, size, inside, rgb=(255, 255, 255), samples=1):
    """`inside` gives the coverage (0..1) in `rgb`, or an (r, g, b, coverage) colour of its own.
    With samples > 1 each pixel averages samples x samples points, which smooths the edges."""
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            if samples == 1:
                v = inside((x + 0.5) / size, (y + 0.5) / size)
                if not isinstance(v, tuple):
                    row += bytes([*rgb, int(255 * v)])
                    continue
            r = g = b = a = 0.0
            for sy in range(samples):
                for sx in range(samples):
                    v = inside((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size)
                    cr, cg, cb, ca = v if isinstance(v, tuple) else (*rgb, v)
                    r, g, b, a = r + cr * ca, g + cg * ca, b + cb * ca, a + ca
            n = samples * samples
            # Colours are averaged by coverage, so an edge keeps its colour and only fades.
            row += bytes([int(r / a + 0.5), int(g / a + 0.5), int(b / a + 0.5), int(255 * a / n + 0.5)] if a else [0, 0, 0, 0])
        rows.append(bytes(row))
    raw = zlib.compress(b''.join(rows), 9)
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)) + chunk(b'IDAT', raw) + chunk(b'IEND', b'')
    os.makedirs(os.path.dirname(path), exist_ok=True)
    open(path, 'wb').write(data)

def line(px, py, ax, ay, bx, by, w):
    dx, dy = bx - ax, by - ay
    t = max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy)) < w

def envelope(x, y):
    edge = (0.1 < x < 0.9 and 0.22 < y < 0.78) and not (0.16 < x < 0.84 and 0.28 < y < 0.72)
    return 1.0 if edge or (line(x, y, 0.12, 0.25, 0.5, 0.55, 0.04) or line(x, y, 0.88, 0.25, 0.5, 0.55, 0.04)) and 0.22 < y < 0.78 else 0.0

def lock(x, y):
    body = 0.2 < x < 0.8 and 0.45 < y < 0.9
    r = math.hypot(x - 0.5, y - 0.45)
    shackle = 0.18 < r < 0.26 and y < 0.45
    return 1.0 if body or shackle else 0.0

def home(x, y):
    roof = y > 0.1 + abs(x - 0.5) * 0.9 and y < 0.55
    walls = 0.22 < x < 0.78 and 0.45 < y < 0.9
    door = 0.42 < x < 0.58 and 0.65 < y < 0.9
    return 1.0 if (roof or walls) and not door else 0.0

def history(x, y):
    r = math.hypot(x - 0.5, y - 0.5)
    ring = 0.34 < r < 0.44
    hands = line(x, y, 0.5, 0.5, 0.5, 0.26, 0.045) or line(x, y, 0.5, 0.5, 0.68, 0.6, 0.045)
    return 1.0 if ring or hands else 0.0

def account(x, y):
    head = math.hypot(x - 0.5, y - 0.32) < 0.18
    body = math.hypot((x - 0.5) / 1.2, y - 0.95) < 0.38 and y < 0.9
    return 1.0 if head or body else 0.0

def google(x, y):
    r = math.hypot(x - 0.5, y - 0.5)
    ang = math.degrees(math.atan2(y - 0.5, x - 0.5))
    ring = 0.28 < r < 0.42 and not (-40 < ang < 5)
    bar = 0.5 < x < 0.9 and 0.44 < y < 0.56
    return 1.0 if ring or bar else 0.0

def facebook(x, y):
    stem = 0.42 < x < 0.56 and 0.25 < y < 0.95
    top = math.hypot(x - 0.66, y - 0.3) < 0.24 and math.hypot(x - 0.66, y - 0.3) > 0.1 and x < 0.66 and y < 0.3
    cross = 0.3 < x < 0.7 and 0.45 < y < 0.56
    cap = 0.6 < x < 0.75 and 0.06 < y < 0.16
    return 1.0 if stem or top or cross or cap else 0.0

def map_pin(x, y, r):
    """A map pin whose point is at the bottom centre (where the map anchors a marker)."""
    cx, cy, tip = 0.5, 0.37, 0.97
    if math.hypot(x - cx, y - cy) < r:
        return True
    # The sides run from the tip to where they touch the head, tangent to it.
    d = tip - cy
    half = math.asin(min(1.0, r / d))
    touch = tip - math.sqrt(d * d - r * r) * math.cos(half)
    return touch <= y <= tip and abs(x - cx) <= (tip - y) * math.tan(half)

WHITE = (255, 255, 255)

def pin_picture(colour, emblem):
    """White-edged pin in `colour` with a white emblem in its head: readable on any map."""
    def paint(x, y):
        if not map_pin(x, y, 0.33):
            return 0.0
        if not map_pin(x, y, 0.27) or emblem(x, y):
            return (*WHITE, 1.0)
        return (*colour, 1.0)
    return paint

def rider(x, y):
    head = math.hypot(x - 0.5, y - 0.27) < 0.065
    shoulders = math.hypot((x - 0.5) / 1.35, y - 0.5) < 0.13 and y < 0.47
    return head or shoulders

def house(x, y):
    roof = y > 0.19 + abs(x - 0.5) * 0.85 and y < 0.37
    walls = 0.39 < x < 0.61 and 0.35 < y < 0.5
    door = 0.47 < x < 0.53 and 0.42 < y < 0.5
    return (roof or walls) and not door

def pencil(x, y):
    shaft = line(x, y, 0.25, 0.75, 0.72, 0.28, 0.09)
    tip = line(x, y, 0.2, 0.8, 0.25, 0.75, 0.05)
    return 1.0 if shaft or tip else 0.0

def key(x, y):
    ring = 0.09 < math.hypot(x - 0.3, y - 0.5) < 0.19
    stem = 0.45 < x < 0.88 and 0.46 < y < 0.54
    teeth = (0.68 < x < 0.74 or 0.8 < x < 0.86) and 0.5 < y < 0.66
    return 1.0 if ring or stem or teeth else 0.0

def log_out(x, y):
    frame = (0.12 < x < 0.2 and 0.15 < y < 0.85) or (0.12 < x < 0.5 and (0.15 < y < 0.23 or 0.77 < y < 0.85))
    shaft = 0.36 < x < 0.8 and 0.46 < y < 0.54
    head = line(x, y, 0.88, 0.5, 0.68, 0.32, 0.045) or line(x, y, 0.88, 0.5, 0.68, 0.68, 0.045)
    return 1.0 if frame or shaft or head else 0.0

def shield(x, y):
    # A shield outline with a tick: the privacy policy.
    half = 0.32 if y < 0.5 else 0.32 * max(0.0, (0.9 - y) / 0.4) ** 0.8
    outer = 0.12 < y < 0.9 and abs(x - 0.5) < half
    inner_half = half - 0.08
    inner = 0.2 < y < 0.82 and abs(x - 0.5) < inner_half
    tick = line(x, y, 0.36, 0.5, 0.46, 0.6, 0.045) or line(x, y, 0.46, 0.6, 0.64, 0.4, 0.045)
    return 1.0 if (outer and not inner) or tick else 0.0

def bin_can(x, y):
    # A waste bin: deleting the account.
    lid = 0.2 < x < 0.8 and 0.2 < y < 0.27
    handle = 0.4 < x < 0.6 and 0.12 < y < 0.2 and not (0.45 < x < 0.55 and y > 0.16)
    body = 0.27 < y < 0.88 and 0.26 < x < 0.74 and not (0.33 < x < 0.67 and 0.27 < y < 0.81)
    ribs = (0.45 < x < 0.49 or 0.55 < x < 0.59 or 0.39 < x < 0.43) and 0.35 < y < 0.75
    return 1.0 if lid or handle or body or (ribs and not 0.43 <= x <= 0.45) else 0.0

def phone(x, y):
    body = 0.3 < x < 0.7 and 0.1 < y < 0.9 and not (0.36 < x < 0.64 and 0.18 < y < 0.74)
    button = math.hypot(x - 0.5, y - 0.82) < 0.04
    return 1.0 if body or button else 0.0

def camera(x, y):
    body = 0.1 < x < 0.9 and 0.3 < y < 0.82
    bump = 0.35 < x < 0.65 and 0.2 < y < 0.32
    lens = math.hypot(x - 0.5, y - 0.56) < 0.17 and not math.hypot(x - 0.5, y - 0.56) < 0.1
    hole = math.hypot(x - 0.5, y - 0.56) < 0.2 and not lens
    return 1.0 if (body or bump) and not hole else 0.0

def photo(x, y):
    frame = 0.1 < x < 0.9 and 0.18 < y < 0.82 and not (0.16 < x < 0.84 and 0.24 < y < 0.76)
    hill = 0.16 < x < 0.84 and y < 0.76 and y > 0.76 - max(0, 0.3 - abs(x - 0.4) * 0.9)
    sun = math.hypot(x - 0.68, y - 0.38) < 0.07
    return 1.0 if frame or hill or sun else 0.0

def placeholder(x, y):
    """The profile placeholder: a grey figure on a light grey ground."""
    head = math.hypot(x - 0.5, y - 0.38) < 0.17
    body = math.hypot((x - 0.5) / 1.15, y - 0.98) < 0.4
    return (0x9E, 0x9E, 0x9E, 1.0) if head or body else (0xE6, 0xE6, 0xE6, 1.0)

base = 'assets/images'
png(f'{base}/ic_email.png', 48, envelope)
png(f'{base}/ic_lock.png', 48, lock)
png(f'{base}/ic_bottom_home.png', 48, home)
png(f'{base}/ic_bottom_order_history.png', 48, history)
png(f'{base}/ic_bottom_account.png', 48, account)
png(f'{base}/social_media/ic_google_small.png', 48, google, (0xFF, 0x3D, 0x00))
png(f'{base}/social_media/ic_facebook_small.png', 48, facebook, (0x2C, 0x32, 0xBE))

# Marker pictures, drawn at their logical size on the map (rider 20, customer 40) and at the
# densities React Native picks from (@2x, @3x), so they stay sharp on every screen.
for suffix, scale in (('', 1), ('@2x', 2), ('@3x', 3)):
    png(f'{base}/delivery_man{suffix}.png', 20 * scale, pin_picture((0x25, 0x64, 0xA4), rider), samples=4)
    png(f'{base}/customer_location{suffix}.png', 40 * scale, pin_picture((0xF4, 0x43, 0x36), house), samples=4)

# The account menu and the profile screen.
png(f'{base}/ic_edit_profile.png', 48, pencil, (0x25, 0x64, 0xA4))
png(f'{base}/ic_password_small.png', 48, key, (0x14, 0xBC, 0x9F))
png(f'{base}/ic_log_out.png', 48, log_out, (0xF4, 0x43, 0x36))
png(f'{base}/ic_privacy_policy.png', 48, shield, (0x25, 0x64, 0xA4), samples=4)
png(f'{base}/ic_delete_account.png', 48, bin_can, (0xF4, 0x43, 0x36), samples=4)
png(f'{base}/ic_phone.png', 48, phone)
png(f'{base}/ic_account_circle.png', 48, account)
png(f'{base}/ic_camera.png', 48, camera)
png(f'{base}/ic_photo.png', 48, photo)
# The placeholder ships as JPEG (its asset name says so): drawn as PNG here, then encoded by
# jimp-compact (installed with Expo's tools), as there is no JPEG writer in Python's own library.
png('/tmp/profile_placeholder.png', 180, placeholder, samples=2)
os.makedirs(f'{base}/profile', exist_ok=True)
os.system("node -e \"require('jimp-compact').read('/tmp/profile_placeholder.png')"
          f".then((i) => i.quality(85).writeAsync('{base}/profile/profile_placeholder.jpeg'))\"")

# The app's own mark for the stores and the phone: a white Q on the accent disc, on the primary
# colour. The notification icon is the Q alone, white on transparent, as Android tints it.
def quilo_q(x, y, scale=1.0):
    cx, cy = 0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale
    ring = 0.16 < math.hypot(cx - 0.48, cy - 0.47) < 0.25
    tail = line(cx, cy, 0.56, 0.56, 0.72, 0.72, 0.05)
    return ring or tail

def app_mark(disc_radius, background):
    def paint(x, y):
        if quilo_q(x, y, disc_radius / 0.36):
            return (0xFF, 0xFF, 0xFF, 1.0)
        if math.hypot(x - 0.5, y - 0.5) < disc_radius:
            return (0x71, 0x01, 0xE3, 1.0)
        return background
    return paint

app = 'assets/app'
png(f'{app}/icon.png', 1024, app_mark(0.36, (0x1E, 0x1F, 0x36, 1.0)), samples=2)
# Android crops the adaptive foreground to its inner two thirds: the disc stays inside that.
png(f'{app}/adaptive-icon.png', 1024, app_mark(0.26, (0, 0, 0, 0.0)), samples=2)
png(f'{app}/splash-icon.png', 512, app_mark(0.45, (0, 0, 0, 0.0)), samples=2)
for density, size in (('mdpi', 24), ('hdpi', 36), ('xhdpi', 48), ('xxhdpi', 72), ('xxxhdpi', 96)):
    png(f'{app}/notification/drawable-{density}/notification_icon.png', size,
        lambda x, y: 1.0 if quilo_q(x, y, 1.3) else 0.0, samples=4)
