import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppState, StyleSheet, View, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { ScreenCore } from '@/base/ScreenCore';
import { useScreenState } from '@/base/useScreenState';
import { Constants, kAccentColor } from '@/constants';
import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { coordinatesOf } from '@/data/network/api_response/order/orderHelpers';
import { DirectionsClient } from '@/data/network/DirectionsClient';
import type { RootStackParamList } from '@/navigation/routes';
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
  };
}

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
  routePoints: LatLng[] | null = null;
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
  /** Passes started so far; each pass knows its own number. */
  private passesStarted = 0;
  /** The number of the newest pass whose route came back; an older pass's answer is stale. */
  private newestRouted = 0;

  constructor(private readonly services: TrackingServices = defaultServices()) {
    super();
  }

  get order(): SingleOrder {
    return (this.route.params as RootStackParamList['/order-track']).order;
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
    void this._getUserPosition();
    void this._listenToUserPositionChange();
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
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
      // Already published: this pass only draws the newest fix's route.
      void this._drawRoute(false);
    }
  }

  _onMapCreated(controller: MapController): void {
    this.controller = controller;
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
   * One pass for the position stored when it starts: publish, route, redraw, follow. Routes can
   * come back out of order; a pass whose answer arrives after a newer pass's draws nothing, so the
   * map never falls back to an older fix.
   */
  async _drawRoute(publish = true): Promise<void> {
    const rider = this.riderPosition;
    if (rider === null || !this.isActive) return;
    if (publish) this._updateCurrentPositionToFireBase(rider);
    if (this.inBackground) {
      // Nobody sees the map now and each route is billed: the newest fix is routed on return.
      this.routeOwed = true;
      return;
    }
    const pass = ++this.passesStarted;
    const riderOnMap = normalizeLatLng(rider);
    const customer = this.customerPosition;
    if (customer === null) return;
    const routed = await this._generateRoutePoints(riderOnMap, customer, pass);
    // A failed route request leaves the previous drawing; a closed screen draws nothing.
    if (!routed || !this.isActive || pass < this.newestRouted) return;
    this.markers = [
      {
        id: positionText(riderOnMap),
        position: riderOnMap,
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
    const points = this.routePoints ?? [];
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
    this.controller?.animateCamera(riderOnMap, 13);
  }

  /** The live position node; the write is not waited for and its failure is ignored. */
  _updateCurrentPositionToFireBase(rider: LatLng): void {
    const track = this.order.track;
    if (track === null) return;
    void this.services.database
      .set(trackingNodePath(track), {
        latitude: coordinateText(rider.latitude),
        longitude: coordinateText(rider.longitude),
      })
      .catch((error: unknown) => log(`Position not published: ${describe(error)}`));
  }

  /**
   * False when the request failed (then nothing is redrawn); the stored points otherwise. The
   * points of a pass older than the newest one routed are not stored.
   */
  async _generateRoutePoints(origin: LatLng, destination: LatLng, pass: number): Promise<boolean> {
    if (!(await this.locationAllowed())) return true;
    const points = await this.services.routeClient.getRoutePoints(origin, destination);
    if (points === null) return false;
    if (pass < this.newestRouted) return true;
    this.newestRouted = pass;
    this.routePoints = points;
    return true;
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
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  map: { flex: 1 },
});
