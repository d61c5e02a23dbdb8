/*
 * Draws the booking dialog as a set of section cards and runs what goes on around them: the
 * start-up tasks, scrolling, the wait for a driver and the payment report. All sections share one
 * store from useWizardStore and write to it, while this component derives steps, progress and
 * overlays from its state at each render. Booking goes through submitBooking and a paid checkout
 * through approvePayment, both working on the context object built here. One effect ties the
 * no-response timer to searchingDriver, another ties the assignment listener to an open trip
 * summary.
 */
import type { ComponentType, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { RestClient } from '../../core/api/types';
import type { BookingRequest } from '../../core/booking';
import type { CheckoutWindowProps } from '../../core/payments';
import type { ClientProfile } from '../../core/profiles';
import { MercadoPagoService } from '../../services/payments/MercadoPagoService';
import { deviceStorage, type KeyValueStorage } from '../../services/storage';
import { useAuth } from '../../stores/auth/AuthProvider';
import { realtimeChannel, type RealtimeChannel } from '../../stores/realtime/RealtimeChannel';
import { RealtimeEvents, type BookingAssignedPayload } from '../../stores/realtime/events';
import { startDriversOnlineCheck } from './driversOnline';
import { NoResponseDialog, SearchingOverlay, TripSummaryDialog } from './overlays';
import { PaymentSection } from './PaymentSection';
import { DestinationSection, OriginGpsBadge, OriginSection, startLocating } from './places';
import { ScheduleSection } from './ScheduleSection';
import { SectionCard } from './SectionCard';
import { isCompleted, isEnabled, progressOf, SectionHints, sectionNumber, sectionsFor, SectionTitles } from './sections';
import { ServiceSection } from './ServiceSection';
import {
  approvePayment,
  checkoutClosed,
  NO_RESPONSE_MS,
  paymentFailed,
  submitBooking,
  summaryFromAssignment,
  type PaymentGateway,
  type SubmissionContext,
} from './submission';
import { useWizardStore } from './useWizardStore';
import { SideList, TopBar } from './WizardChrome';
import type { WizardSection } from './wizardState';
import './wizard.css';

/** What the wizard needs of the real-time channel. */
export type WizardChannel = Pick<RealtimeChannel, 'connect' | 'on' | 'off'>;

export interface BookingWizardProps {
  /**
   * Its province seeds the store and is passed on to the schedule section; the whole profile goes
   * to the payment section and the submission context.
   */
  client: ClientProfile;
  /** Completes once the request has been handed to the bookings store. */
  onSubmit?: (request: BookingRequest) => unknown;
  onClose?: () => void;
  /** The payment feature's checkout window, handed in so the wizard never imports it. */
  CheckoutWindow: ComponentType<CheckoutWindowProps>;
  // Collaborators for tests; the app's own otherwise.
  api?: Pick<RestClient, 'get'>;
  /**
   * Pass an object that stays the same between renders: the assignment effect depends on it, so a
   * new one each time would unsubscribe and subscribe again at each render while a summary is
   * open.
   */
  channel?: WizardChannel;
  storage?: KeyValueStorage;
  /**
   * A function and not a value, so a long-open wizard reads the time when it is needed. The
   * schedule section and the submission code share it.
   */
  now?: () => number;
}

const nothing = () => {};

export function BookingWizard({
  client,
  onSubmit = nothing,
  onClose = nothing,
  CheckoutWindow,
  api,
  channel = realtimeChannel,
  storage = deviceStorage,
  now = Date.now,
}: BookingWizardProps) {
  const { token } = useAuth();
  const scrollArea = useRef<HTMLDivElement>(null);
  // Holds the mounted card elements by section, filled by each card's ref callback and read by the
  // scroll effect. A ref fits because changing it must not cause a redraw.
  const cards = useRef(new Map<WizardSection, HTMLElement>());
  // goToSection can be passed before its lines are reached because function declarations are
  // hoisted. It reads store and scrollTarget, which are not set yet, so the hook may keep it for
  // later but must not call it during this call.
  const { state, store } = useWizardStore({ province: client.province }, goToSection);

  const scrollTarget = useRef<WizardSection | null>(null);
  function goToSection(key: WizardSection) {
    // A section the current type does not show has no card to go to.
    if (!sectionsFor(store.state.serviceType).includes(key)) return;
    // Only records the wish to scroll; the layout effect below carries it out after the render
    // that follows the store update.
    scrollTarget.current = key;
    store.update({ activeSection: key });
  }

  // The scroll waits for the redraw: the change that led here (a card's new footer, a closed
  // map) moves the cards, and the target is where the card ends up.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after every render, so the target is cleared
    // before scrolling. Left in place, it would pull the client back to the same card at each
    // later keystroke that redraws.
    const key = scrollTarget.current;
    if (!key) return;
    scrollTarget.current = null;
    const card = cards.current.get(key);
    const area = scrollArea.current;
    if (!card || !area || typeof area.scrollTo !== 'function') return;
    // Turns the card's viewport position into a scroll offset inside the area. With the card at
    // 500, the area at 80 and 200 already scrolled, the result is 500 - 80 + 200 = 620.
    const top = card.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    area.scrollTo({ top, behavior: 'smooth' });
  });

  // The three start-up tasks run side by side; closing stops the repeating check and drops
  // every late answer.
  useEffect(() => {
    // Without a token no connection is tried, and a failed one is swallowed so the wizard carries
    // on. The cleanup leaves the connection itself open.
    if (token) channel.connect(token).catch(() => {});
    // The fallback is resolved here and not as a default parameter, which would ask for the
    // ApiClient instance at every render.
    const stopCheck = startDriversOnlineCheck(api ?? ApiClient.getInstance(), store);
    const stopLocating = startLocating(store);
    return () => {
      stopCheck();
      stopLocating();
    };
    // Once per opening, with what was there when it opened.
  }, []);

  useEffect(() => {
    if (!state.searchingDriver) return;
    // The flag is checked again when the timer fires, and an empty patch changes nothing if the
    // search has ended. Since the effect follows searchingDriver alone, choosing to keep searching
    // hides the dialog without starting a second countdown.
    const timer = setTimeout(() => store.update((s) => (s.searchingDriver ? { noResponseOpen: true } : {})), NO_RESPONSE_MS);
    return () => clearTimeout(timer);
  }, [state.searchingDriver, store]);

  // Reduced to a boolean so that filling in the summary's details does not resubscribe; only
  // opening or closing it does.
  const summaryUp = state.tripSummary !== null;
  useEffect(() => {
    if (!summaryUp) return;
    const onAssigned = (payload: BookingAssignedPayload) =>
      store.update((s) => ({ searchingDriver: false, ...(s.tripSummary ? { tripSummary: summaryFromAssignment(s.tripSummary, payload) } : {}) }));
    channel.on(RealtimeEvents.BookingAssigned, onAssigned);
    // Needs the very function given to on, which is why the handler is held in a constant.
    return () => channel.off(RealtimeEvents.BookingAssigned, onAssigned);
  }, [summaryUp, channel, store]);

  // A ref changes at once, so a second press before any redraw already sees it; state would still
  // show the old value to that handler.
  const approving = useRef(false);
  const context: SubmissionContext = {
    store,
    client,
    onSubmit,
    onClose,
    // Deferred in a function, so the payment service is fetched when the submission code asks for
    // it and not while rendering.
    payments: (): PaymentGateway => MercadoPagoService.getInstance(),
    storage,
    now,
  };
  const onPaid = async (paymentId: string) => {
    // One report per payment, however often "Pago completado" is pressed meanwhile.
    if (approving.current) return;
    approving.current = true;
    try {
      await approvePayment(context, paymentId);
    } finally {
      // Released on failure too, otherwise one failed report would block every further attempt
      // while the wizard stays open.
      approving.current = false;
    }
  };

  const sections = sectionsFor(state.serviceType);
  const progress = progressOf(state);
  // Functions instead of ready elements, so a body is built only for sections the current service
  // type shows. The Record type makes the compiler demand an entry for each WizardSection.
  const bodies: Record<WizardSection, () => VNode> = {
    service: () => <ServiceSection store={store} />,
    origin: () => <OriginSection store={store} />,
    destination: () => <DestinationSection store={store} />,
    schedule: () => <ScheduleSection store={store} province={client.province} now={now} />,
    payment: () => <PaymentSection store={store} client={client} onSubmit={() => void submitBooking(context)} />,
  };
  // The side list and the cards both draw from this array, so their numbers and states agree.
  const steps = sections.map((key) => ({
    key,
    number: sectionNumber(state.serviceType, key),
    complete: isCompleted(state, key),
    enabled: isEnabled(state, key),
    active: state.activeSection === key,
  }));

  // The overlays hang on separate state fields, so more than one can be up. Rescheduling ends the
  // search and switches to scheduled departure, while the late cancel closes the summary and opens
  // the no-response dialog. The checkout needs both its flag and a preference.
  return (
    <div class="wizard" role="dialog" aria-modal="true" aria-label="Reserva ZAVO">
      <TopBar serviceDone={isCompleted(state, 'service')} progress={progress} onClose={onClose} />
      <div class="wizard-layout">
        <SideList steps={steps} progress={progress} onPick={goToSection} />
        <div class="wizard-scroll" ref={scrollArea}>
          <div class="wizard-cards">
            {steps.map((step) => (
              <SectionCard
                key={step.key}
                section={step.key}
                number={step.number}
                title={SectionTitles[step.key]}
                hint={SectionHints[step.key]}
                complete={step.complete}
                enabled={step.enabled}
                active={step.active}
                headerExtra={step.key === 'origin' ? <OriginGpsBadge state={state} /> : undefined}
                onEdit={() => goToSection(step.key)}
                cardRef={(element: HTMLElement | null) => {
                  // Called with null when the card goes away, which keeps elements of hidden
                  // sections out of the scroll effect's reach.
                  if (element) cards.current.set(step.key, element);
                  else cards.current.delete(step.key);
                }}
              >
                {bodies[step.key]()}
              </SectionCard>
            ))}
          </div>
        </div>
      </div>

      {state.searchingDriver && <SearchingOverlay />}
      {state.noResponseOpen && (
        <NoResponseDialog
          onKeepSearching={() => store.update({ noResponseOpen: false })}
          onReschedule={() => store.update({ noResponseOpen: false, searchingDriver: false, departureMode: 'scheduled' })}
        />
      )}
      {state.tripSummary && (
        <TripSummaryDialog
          summary={state.tripSummary}
          origin={state.originAddress}
          destination={state.destinationAddress}
          onClose={() => store.update({ tripSummary: null })}
          onCancelIfLate={() => store.update({ tripSummary: null, searchingDriver: false, noResponseOpen: true })}
        />
      )}
      {state.checkoutOpen && state.preference && (
        <CheckoutWindow
          preference={state.preference}
          onSuccess={(paymentId) => void onPaid(paymentId)}
          onFailure={(reason) => paymentFailed(store, reason)}
          onClose={() => checkoutClosed(store)}
        />
      )}
    </div>
  );
}
