// Screen pieces several screens share.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Info } from 'lucide-react';
import { argbToCss, PRIMARY_BLUE } from '../functions/colours';
import type { BuildContext } from './build_context';
import { fetchOperator, fetchOperatorColour, operatorLabelTextIsBlack } from '../functions/operator_table';
import { fixedText } from '../../l10n/messages';
import styles from './screen_pieces.module.css';

/** The operator's logo on yellow, served as it stands beside the app. */
export const LOGO_ASSET = 'assets/kvl_logo_yellow_background.png';

export function buildLoading(context: BuildContext): ReactNode {
  return (
    <div className={styles.centred}>
      <div className={styles.spinner} aria-hidden="true" />
      <div className={styles.blueText}>{fixedText(context, 'loadingData')}</div>
    </div>
  );
}

/** `asHeading`: its words are the screen's heading, where nothing else stands on the screen. */
export function buildNoData(context: BuildContext, asHeading = false): ReactNode {
  const Words = asHeading ? 'h1' : 'div';
  return (
    <div className={styles.centred}>
      <Info size={64} color={argbToCss(PRIMARY_BLUE)} aria-hidden="true" />
      <Words className={`${styles.blueText} ${styles.noDataText}`}>
        {fixedText(context, 'downloadFailedTwoLines')}
      </Words>
    </div>
  );
}

/** The body of a start-up screen: logo, message, progress bar (`progress` in its place when given). */
export function buildInitializeScreen(
  context: BuildContext,
  message: string,
  progress?: ReactNode,
): ReactNode {
  const { width, height } = context.screen;
  return (
    <div className={styles.initialize}>
      <div className={styles.logoBox} style={{ height: height * 0.75 }}>
        <img src={LOGO_ASSET} alt="" style={{ width: width / 2 }} className={styles.logo} />
      </div>
      {/* The start-up screens' only words: their heading. */}
      <h1 className={styles.initializeMessage}>{message}</h1>
      {progress ?? <LinearProgress label={fixedText(context, 'progress')} />}
    </div>
  );
}

/**
 * A bar that runs while something of unknown length goes on, or, with `percent`, fills to it;
 * `className` sizes its track.
 */
export function LinearProgress(props: {
  label: string;
  className?: string;
  trackColour?: string;
  percent?: number;
}) {
  const { label, className, trackColour, percent } = props;
  const known = percent !== undefined;
  return (
    <div
      className={className ? `${styles.linearProgress} ${className}` : styles.linearProgress}
      style={trackColour ? { background: trackColour } : undefined}
      role="progressbar"
      aria-label={label}
      {...(known ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent } : {})}
    >
      <div
        className={known ? styles.linearFill : styles.linearBar}
        style={known ? { transform: `scaleX(${percent / 100})` } : undefined}
      />
    </div>
  );
}

// Its own component, so that a row whose next route has the same operator keeps its label as it is.
const OperatorLabel = memo(function OperatorLabel(props: { context: BuildContext; companyCode: string }) {
  const { context, companyCode } = props;
  const labelStyle: CSSProperties = {
    background: argbToCss(fetchOperatorColour(companyCode)),
    color: operatorLabelTextIsBlack(companyCode) ? 'black' : 'white',
    minWidth: context.screen.width / 5,
  };
  return (
    <div className={styles.operatorLabel} style={labelStyle}>
      {fetchOperator(companyCode, context)}
    </div>
  );
});

/** A route row: operator label and route number on the left, subtitle and destination on the right. */
export function buildHomePageDataItem(
  context: BuildContext,
  companyCode: string,
  routeNo: string,
  destination: string,
  subtitle: string,
): ReactNode {
  const prefix = fixedText(context, 'to');
  return (
    <div className={styles.routeRow}>
      <div className={styles.routeLeft}>
        <OperatorLabel context={context} companyCode={companyCode} />
        <div className={styles.routeNo}>{routeNo}</div>
      </div>
      <div className={styles.routeRight}>
        {subtitle !== '' && <div className={styles.subtitle}>{subtitle}</div>}
        <div className={styles.destination}>{`${prefix}  ${destination}`}</div>
      </div>
    </div>
  );
}

/** Read by screen readers, invisible to the eye. */
export function buildInvisibleText(text: string): ReactNode {
  return <span className={styles.invisible}>{text}</span>;
}

/** Class of the raised action buttons: blue when enabled, signal yellow when disabled. */
export function getButtonStyle(): string {
  return styles.actionButton;
}

export async function displayDialog<T = unknown>(
  context: BuildContext,
  content: ReactNode,
): Promise<T | undefined> {
  return context.navigator.showDialog<T>(content);
}
