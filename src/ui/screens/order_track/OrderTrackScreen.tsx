import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { ScreenCore } from '@/base/ScreenCore';
import { useScreenState } from '@/base/useScreenState';
import { Constants } from '@/constants';
import type { SingleOrder } from '@/data/network/api_response/order/OrderResponse';
import { coordinatesOf } from '@/data/network/api_response/order/orderHelpers';
import { DirectionsClient } from '@/data/network/DirectionsClient';
import type { RootStackParamList } from '@/navigation/routes';
import { coordinateText, normalizeLatLng, type LatLng } from '@/platform/geo';
import { positionService, type PositionService } from '@/platform/location';
import { MapView, type MapController, type MapLine, type MapMarker } from '@/platform/map_view';
import { realtimeDatabase, type RealtimeDatabase } from '@/platform/realtime_database';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { trackingNodePath } from '@/ui/screens/bottom_tabs/order/order_details/OrderDetailsScreen';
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
}

function defaultServices(): TrackingServices {
  return {
    positions: positionService,
    permissions: PermissionService.instance,
    database: realtimeDatabase,
    routeClient: new DirectionsClient(Constants.DIRECTION_API_KEY),
  };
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
    void this._getUserPosition();
    void this._listenToUserPositionChange();
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }

  _onMapCreated(controller: MapController): void {
    this.controller = controller;
  }

  private pendingPermission: Promise<boolean> | null = null;

  /** Granted already, or granted when asked. Chains asking at the same time share one prompt. */
  private locationAllowed(): Promise<boolean> {
    if (this.pendingPermission !== null) return this.pendingPermission;
    const { permissions } = this.services;
    const check = (async () => {
      try {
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
      this.stopListening = this.services.positions.watchPosition(
        (fix) => {
          if (!this.isActive) return;
          this.riderPosition = fix;
          void this._drawRoute();
          log(`New Position: >>>>>>>>>>> ${fix.latitude}, ${fix.longitude}`);
        },
        (error) => log(`Position stream failed: ${describe(error)}`),
      );
    } catch (error) {
      log(`Position stream not started: ${describe(error)}`);
    }
  }

  /**
   * One pass for the position stored when it starts: publish, route, redraw, follow. Routes can
   * come back out of order; a pass whose answer arrives after a newer pass's draws nothing, so the
   * map never falls back to an older fix.
   */
  async _drawRoute(): Promise<void> {
    const rider = this.riderPosition;
    if (rider === null || !this.isActive) return;
    const pass = ++this.passesStarted;
    this._updateCurrentPositionToFireBase(rider);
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
        infoOpensDirections: true,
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
