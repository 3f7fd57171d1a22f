import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
  type NativeEventSubscription,
} from 'react-native';

import { ScreenCore } from '@/base/ScreenCore';
import { useScreenState } from '@/base/useScreenState';
import { Constants, kAccentColor, kSuccessGreen } from '@/constants';
import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { coordinatesOf } from '@/data/network/api_response/order/orderHelpers';
import { ConnectivityUtils } from '@/data/network/ConnectivityUtils';
import { DirectionsClient } from '@/data/network/DirectionsClient';
import { forgetTrackedOrder, rememberTrackedOrder } from '@/data/pref/trackedOrder';
import { cssColor } from '@/helpers/HexColor';
import type { RootStackParamList } from '@/routes';
import { backgroundPositions, type BackgroundPositions, type BackgroundSession } from '@/platform/background_location';
import { coordinateText, normalizeLatLng, type LatLng } from '@/platform/geo';
import { keyValueStore, type KeyValueStore } from '@/platform/key_value_store';
import { positionService, type PositionFix, type PositionService } from '@/platform/location';
import { MapView, type MapController, type MapLine, type MapMarker } from '@/platform/map_view';
import { realtimeDatabase, type RealtimeDatabase } from '@/platform/realtime_database';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { trackingNodePath } from '@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen';
import { AlertService, ConfirmAction, type ScreenContext } from '@/utils/alert_service/AlertService';
import { log } from '@/utils/log';
import { PermissionService } from '@/utils/permission_service/PermissionService';

import { RouteInUse } from './routeInUse';

const riderIconAsset = require('../../../../assets/images/delivery_man.png') as number;
const customerIconAsset = require('../../../../assets/images/customer_location.png') as number;

export const ROUTE_COLOR = 0xfff44336;
export const ROUTE_WIDTH = 5;

/** The platform services the map works with; tests hand in fakes. */
export interface TrackingServices {
  positions: PositionService;
  permissions: Pick<PermissionService, 'hasLocationPermission' | 'requestLocationPermission'>;
  database: RealtimeDatabase;
  routeClient: Pick<DirectionsClient, 'getRoutePoints'>;
  background: BackgroundPositions;
  /** Where the rider's answer to the sharing notice is kept; it outlives signing out. */
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** Shows the sharing notice; resolves true for "OK". */
  askSharing(context: ScreenContext): Promise<boolean>;
  /** Reports whether the connection works after each change of network. */
  connection: Pick<ConnectivityUtils, 'onConnectionChange'>;
  /** The clock routes are aged by. */
  now(): number;
}

/** Stored once the rider has read the sharing notice and chosen "OK", for this phone. */
export const SHARING_NOTICE_KEY = 'Notice.BACKGROUND_LOCATION';
export const SHARING_NOTICE_TITLE = 'Sharing your location';
export const SHARING_NOTICE_TEXT =
  'While this map is open, Quilo shares your precise location with the customer of this delivery, ' +
  'so that they can follow it live. It keeps sharing while you navigate in another app or your ' +
  'screen is locked, and stops when you close this map or confirm the delivery.';

async function askSharing(context: ScreenContext): Promise<boolean> {
  const answer = await AlertService.sharedInstance.showConfirmationAlert(
    context,
    SHARING_NOTICE_TITLE,
    SHARING_NOTICE_TEXT,
    'Not now',
    'OK',
  );
  return answer === ConfirmAction.ACCEPT;
}

function defaultServices(): TrackingServices {
  return {
    positions: positionService,
    permissions: PermissionService.instance,
    database: realtimeDatabase,
    routeClient: new DirectionsClient(Constants.DIRECTION_API_KEY),
    background: backgroundPositions,
    store: keyValueStore,
    askSharing,
    connection: ConnectivityUtils.sharedInstance,
    now: () => Date.now(),
  };
}

/** Shown over the map while positions do not reach the tracking node. */
export const NOT_REACHING_TEXT = 'Your position is not reaching the customer.';
/**
 * While writes fail, the newest fix is written again this often (a rider at a light sends no new
 * one): longer than a write's own 10 s limit, so that a try never waits behind the one before.
 */
export const REPUBLISH_MS = 15_000;
/** The first camera frames rider and customer with this much room, no closer than this zoom. */
export const FIT_PADDING = 48;
export const FIT_MAX_ZOOM = 16;
/** "Re-centre" shows the rider at this zoom. */
export const RIDER_ZOOM = 15;

/**
 * What the camera does at each fix: frames rider and customer (at first), keeps the rider in the
 * middle (after "Re-centre"), or stays where the rider moved it by hand.
 */
export type CameraMode = 'both' | 'rider' | 'free';

/** '#RRGGBB' of a 0xAARRGGBB colour: Android's notification takes no transparency. */
function notificationColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function positionText(p: LatLng): string {
  return `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
}

/**
 * The rider's map for one assignment: his position and the customer's, the driving route between
 * them, and his position published for live tracking at every fix. It shows no dialogs and reports
 * no failure: it uses the screen core alone.
 */
export class OrderTrackScreenState extends ScreenCore {
  riderPosition: LatLng | null = null;
  markers: MapMarker[] = [];
  lines: MapLine[] = [];
  riderIcon: number | null = null;
  customerIcon: number | null = null;
  controller: MapController | null = null;
  private stopListening: (() => void) | null = null;
  /** The background-capable updates while they run (phones, once the rider said "OK"). */
  private backgroundSession: BackgroundSession | null = null;
  private appStateSubscription: NativeEventSubscription | null = null;
  /** The app is in the background: the map is not drawn, so no route is asked for. */
  private inBackground = false;
  /** A fix published in the background whose route is still to be drawn. */
  private routeOwed = false;
  /**
   * Whether the rider may be handed to turn-by-turn navigation: at once with the foreground
   * stream; with background updates only once their first fix came, since Android 14 and later
   * refuse the location service if the app leaves the screen before it is under way.
   */
  private handOffReady = false;
  /** The sharing notice's answer, asked once before the first permission prompt. */
  private sharing: Promise<boolean> | null = null;
  /** The route drawn, and when another is asked for. */
  readonly routeInUse = new RouteInUse(() => this.services.now());
  camera: CameraMode = 'both';
  /** The phone reports no working connection. */
  offline = false;
  /** The newest position write that settled failed. */
  writeFailed = false;
  private writesStarted = 0;
  private newestSettled = 0;
  private republishTimer: ReturnType<typeof setTimeout> | null = null;
  private stopWatchingConnection: (() => void) | null = null;

  constructor(private readonly services: TrackingServices = defaultServices()) {
    super();
  }

  private get params(): RootStackParamList['/order-track'] {
    return this.route.params as RootStackParamList['/order-track'];
  }

  get order(): SingleOrder {
    return this.params.order;
  }

  /** The banner's reason to be: the customer's page no longer gets the rider's position. */
  get notReaching(): boolean {
    return this.offline || this.writeFailed;
  }

  /** The delivery address as a map position; null when its texts are not numbers. */
  get customerPosition(): LatLng | null {
    const position = coordinatesOf(this.order.address);
    return position === null ? null : normalizeLatLng(position);
  }

  override initState(): void {
    super.initState();
    // Bundled pictures are ready at once; the map's default marker stands in only where one is missing.
    this.riderIcon = riderIconAsset;
    this.customerIcon = customerIconAsset;
    if (this.services.background.available) {
      this.appStateSubscription = AppState.addEventListener('change', (next) => this.appStateChanged(next));
    }
    this.stopWatchingConnection = this.services.connection.onConnectionChange((online) =>
      this.connectionChanged(online),
    );
    // A restart while this map is open reopens it: the customer is still waiting.
    void rememberTrackedOrder(this.order);
    if (this.params.resumed === true && this.order.track !== null) {
      this.showSnackBar(`Tracking resumed for ${this.order.track}`, kSuccessGreen);
    }
    void this._getUserPosition();
    void this._listenToUserPositionChange();
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
    if (this.republishTimer !== null) clearTimeout(this.republishTimer);
    this.republishTimer = null;
    void forgetTrackedOrder();
    void this.backgroundSession?.stop();
    this.backgroundSession = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    super.dispose();
  }

  /**
   * The rider's answer to the sharing notice, shown before the first permission prompt: true
   * once he chose "OK" on this phone. Asked again at the next opening when he declined.
   */
  private sharingAccepted(): Promise<boolean> {
    this.sharing ??= (async () => {
      const { background, store } = this.services;
      if (!background.available) return false;
      try {
        if ((await store.getItem(SHARING_NOTICE_KEY)) === 'accepted') return true;
      } catch {
        // Unreadable: ask again.
      }
      if (!this.isActive) return false;
      const accepted = await this.services.askSharing(this);
      if (accepted) await store.setItem(SHARING_NOTICE_KEY, 'accepted').catch(() => undefined);
      return accepted;
    })();
    return this.sharing;
  }

  private appStateChanged(next: AppStateStatus): void {
    if (!this.isActive) return;
    // "inactive" is a system prompt or the control centre over the map: it is still drawn.
    if (next === 'background') {
      this.inBackground = true;
      return;
    }
    if (next !== 'active' || !this.inBackground) return;
    this.inBackground = false;
    void this.backgroundSession?.ensureRunning().then((restarted) => {
      if (restarted) log('Background positions had stopped: started again');
    });
    if (this.routeOwed) {
      this.routeOwed = false;
      // Already published: this pass only draws the newest fix.
      void this._drawRoute(false);
    }
  }

  _onMapCreated(controller: MapController): void {
    this.controller = controller;
    // A fix that came before the map was ready gets its camera now.
    if (this.riderPosition !== null) this.moveCamera(normalizeLatLng(this.riderPosition));
  }

  /** The rider panned or zoomed the map: it stays where he put it. */
  _onUserMovedMap(): void {
    if (this.camera === 'free') return;
    this.camera = 'free';
    this.redraw();
  }

  _recentreBtnDidTapped(): void {
    this.camera = 'rider';
    this.redraw();
    if (this.riderPosition !== null) this.moveCamera(normalizeLatLng(this.riderPosition));
  }

  private moveCamera(rider: LatLng): void {
    const controller = this.controller;
    if (controller === null) return;
    if (this.camera === 'rider') controller.animateCamera(rider, RIDER_ZOOM);
    else if (this.camera === 'both') {
      const customer = this.customerPosition;
      controller.fitPositions(customer === null ? [rider] : [rider, customer], FIT_PADDING, FIT_MAX_ZOOM);
    }
  }

  private connectionChanged(online: boolean): void {
    if (!this.isActive || this.offline === !online) return;
    const wasReaching = !this.notReaching;
    this.offline = !online;
    this.reachingChanged(wasReaching);
    // Back online: the newest fix goes out at once; the ones missed meanwhile are history.
    if (online && this.riderPosition !== null) this._updateCurrentPositionToFireBase(this.riderPosition);
  }

  /** A position write settled. Only the newest write that settled says whether positions arrive. */
  private writeSettled(write: number, succeeded: boolean): void {
    if (!this.isActive || write < this.newestSettled) return;
    this.newestSettled = write;
    const wasReaching = !this.notReaching;
    this.writeFailed = !succeeded;
    this.reachingChanged(wasReaching);
  }

  private reachingChanged(wasReaching: boolean): void {
    const reaching = !this.notReaching;
    if (reaching !== wasReaching) {
      log(reaching ? 'Position reaching the customer again' : 'Position not reaching the customer');
      this.redraw();
    }
    if (this.republishTimer !== null) clearTimeout(this.republishTimer);
    this.republishTimer = null;
    // Failing writes are tried again now and then, each failure setting the next try: the rider
    // may be standing still, with no new fix to send, when the service recovers.
    if (this.writeFailed && !this.offline) {
      this.republishTimer = setTimeout(() => {
        this.republishTimer = null;
        if (this.isActive && this.riderPosition !== null) this._updateCurrentPositionToFireBase(this.riderPosition);
      }, REPUBLISH_MS);
    }
  }

  private pendingPermission: Promise<boolean> | null = null;

  /**
   * Granted already, or granted when asked. Chains asking at the same time share one prompt; the
   * sharing notice comes before it.
   */
  private locationAllowed(): Promise<boolean> {
    if (this.pendingPermission !== null) return this.pendingPermission;
    const { permissions } = this.services;
    const check = (async () => {
      try {
        await this.sharingAccepted();
        if (await permissions.hasLocationPermission()) return true;
        return await permissions.requestLocationPermission();
      } finally {
        this.pendingPermission = null;
      }
    })();
    this.pendingPermission = check;
    return check;
  }

  async _getUserPosition(): Promise<void> {
    try {
      if (!(await this.locationAllowed()) || !this.isActive) return;
      const last = await this.services.positions.getLastKnownPosition();
      if (!this.isActive) return;
      if (last !== null) {
        this.riderPosition = last;
        void this._drawRoute();
      }
      const current = await this.services.positions.getCurrentPosition();
      if (!this.isActive) return;
      if (current !== null) {
        this.riderPosition = current;
        void this._drawRoute();
      }
    } catch (error) {
      log(`Position not taken: ${describe(error)}`);
    }
  }

  async _listenToUserPositionChange(): Promise<void> {
    try {
      if (!(await this.locationAllowed()) || !this.isActive) return;
      if ((await this.sharingAccepted()) && (await this.startBackgroundUpdates())) return;
      if (!this.isActive) return;
      this.handOffReady = true;
      this.stopListening = this.services.positions.watchPosition(
        (fix) => this.positionReceived(fix),
        (error) => log(`Position stream failed: ${describe(error)}`),
      );
    } catch (error) {
      log(`Position stream not started: ${describe(error)}`);
    }
  }

  private positionReceived(fix: PositionFix): void {
    if (!this.isActive) return;
    this.riderPosition = fix;
    void this._drawRoute();
    log(`New Position: >>>>>>>>>>> ${fix.latitude}, ${fix.longitude}`);
  }

  /**
   * The stream as background-capable updates, started while the map is in front (Android refuses
   * to start its location service from the background). False when the platform refused: the
   * foreground stream serves instead.
   */
  private async startBackgroundUpdates(): Promise<boolean> {
    let session: BackgroundSession;
    try {
      session = await this.services.background.start(
        { notificationBody: this.order.track ?? '', notificationColor: notificationColour(kAccentColor) },
        (fix) => {
          this.handOffReady = true;
          this.positionReceived(fix);
        },
        (error) => log(`Background positions failed: ${describe(error)}`),
      );
    } catch (error) {
      log(`Background positions not started: ${describe(error)}`);
      return false;
    }
    if (!this.isActive) {
      await session.stop();
      return true;
    }
    this.backgroundSession = session;
    return true;
  }

  /**
   * One pass for the position stored when it starts: publish, then redraw with the route in use,
   * asking for a new route only when the rider has none, left it, or it is old. While a route is
   * on its way, fixes are drawn with the one in use; its answer is drawn at the newest fix.
   */
  async _drawRoute(publish = true): Promise<void> {
    const rider = this.riderPosition;
    if (rider === null || !this.isActive) return;
    if (publish) this._updateCurrentPositionToFireBase(rider);
    if (this.inBackground) {
      // Nobody sees the map now and each route is billed: the newest fix is drawn on return.
      this.routeOwed = true;
      return;
    }
    const customer = this.customerPosition;
    if (customer === null) return;
    const riderOnMap = normalizeLatLng(rider);
    if (!this.routeInUse.wanted(riderOnMap)) {
      this.drawAt(riderOnMap, customer);
      return;
    }
    this.routeInUse.asked();
    const points = await this._generateRoutePoints(riderOnMap, customer);
    this.routeInUse.answered(points);
    if (!this.isActive) return;
    const newest = normalizeLatLng(this.riderPosition ?? rider);
    this.drawAt(newest, customer);
    // The rider moved on while the route came, and left it already: he is routed from there.
    if (this.routeInUse.wanted(newest)) void this._drawRoute(false);
  }

  private drawAt(rider: LatLng, customer: LatLng): void {
    this.markers = [
      {
        id: positionText(rider),
        position: rider,
        icon: this.riderIcon,
        iconSize: { width: 20, height: 20 },
        accessibilityLabel: 'Your position',
      },
      {
        id: positionText(customer),
        position: customer,
        icon: this.customerIcon,
        iconSize: { width: 40, height: 40 },
        accessibilityLabel: 'Customer position',
        title: this.order.address?.name ?? '',
        snippet: `${this.order.address?.streetAddress1 ?? ''}, ${this.order.address?.city ?? ''}`,
        // The rider drives there with the phone's own navigation, from the info window.
        infoOpensDirections: this.handOffReady,
      },
    ];
    const points = this.routeInUse.lineFor(rider);
    this.lines = [
      {
        id: points.map(positionText).join(' '),
        points,
        color: ROUTE_COLOR,
        width: ROUTE_WIDTH,
        accessibilityLabel: 'Route to the customer',
      },
    ];
    this.redraw();
    this.moveCamera(rider);
  }

  /**
   * The live position node. The pass does not wait for the write; its outcome only decides
   * whether the rider is told that his position is not reaching the customer.
   */
  _updateCurrentPositionToFireBase(rider: LatLng): void {
    const track = this.order.track;
    if (track === null) return;
    const write = ++this.writesStarted;
    void this.services.database
      .set(trackingNodePath(track), {
        latitude: coordinateText(rider.latitude),
        longitude: coordinateText(rider.longitude),
      })
      .then(
        () => this.writeSettled(write, true),
        (error: unknown) => {
          log(`Position not published: ${describe(error)}`);
          this.writeSettled(write, false);
        },
      );
  }

  /** The route's points; [] for an answer without a route; null when the request failed. */
  async _generateRoutePoints(origin: LatLng, destination: LatLng): Promise<LatLng[] | null> {
    // Without the permission no position is taken; the route stays as it was.
    if (!(await this.locationAllowed())) return null;
    return this.services.routeClient.getRoutePoints(origin, destination);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Props = NativeStackScreenProps<RootStackParamList, '/order-track'>;

export function OrderTrackScreen(_props: Props) {
  const state = useScreenState(() => new OrderTrackScreenState());
  const address = state.order.address;
  log(`>> LAT ${address?.latitude ?? ''} LONG >> ${address?.longitude ?? ''}`);
  const centre = state.riderPosition ?? state.customerPosition ?? { latitude: 0, longitude: 0 };
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar title="Order Tracking" onBack={() => state.navigation.goBack()} />
      <View style={styles.map}>
        <MapView
          style={StyleSheet.absoluteFill}
          initialCamera={{ center: normalizeLatLng(centre), zoom: 14, bearing: 12, tilt: 0 }}
          markers={state.markers}
          lines={state.lines}
          onMapCreated={(controller) => state._onMapCreated(controller)}
          onUserMove={() => state._onUserMovedMap()}
        />
        {state.notReaching && (
          // One element for screen readers, read out as it appears.
          <View role="alert" accessible aria-live="assertive" style={styles.banner}>
            <Text style={styles.bannerText}>{NOT_REACHING_TEXT}</Text>
          </View>
        )}
        {state.camera === 'free' && (
          <Pressable
            role="button"
            aria-label="Re-centre"
            onPress={() => state._recentreBtnDidTapped()}
            style={({ pressed }) => [styles.recentre, pressed && styles.recentrePressed]}
          >
            <RecentreIcon />
          </Pressable>
        )}
      </View>
    </ScreenFrame>
  );
}

/** A ring with a dot: the usual "my position" sign, drawn so that no picture ships for it. */
function RecentreIcon() {
  return (
    <View style={styles.ring} aria-hidden>
      <View style={styles.dot} />
    </View>
  );
}

const ICON_COLOUR = '#1a1a1a';

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  map: { flex: 1 },
  // Over the top of the map, under the title bar and its back arrow. White on the route's red
  // reads as large text only: hence bold and 19 px.
  banner: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: cssColor(ROUTE_COLOR),
  },
  bannerText: { color: 'white', fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  // Bottom right, above the map's credit line and Android's map toolbar.
  recentre: {
    position: 'absolute',
    zIndex: 1,
    right: 12,
    bottom: 72,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  },
  recentrePressed: { backgroundColor: '#e8e8e8' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: ICON_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ICON_COLOUR },
});
