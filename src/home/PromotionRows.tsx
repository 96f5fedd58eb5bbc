import { memo, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { pageRoute, useNavigator } from '../framework/Navigator';
import { getFirestore, type QueryDocumentSnapshot } from '../platform/database';
import { usePagedLiveQuery } from '../core/pagedLiveQuery';
import { loadedStore } from '../core/notifiers/BookstoreNotifier';
import { ConvertCallPlace } from '../core/store/ConvertCallPlace';
import { BookDescriptionPage } from '../bookstore';
import { openQuizDocument, openSeriesDocument } from '../test-series';
import { openCALink, openCAShortLink } from '../current-affairs';
import { openPdfViewer } from '../shared-pages';
import { SHEEN_HOST, SheenBand } from '../framework/Sheen';
import { langOf } from '../framework/textLanguage';
import { bookCardPrice, firstBookImage, textOf } from './promotion';
import './PromotionRows.css';

/** Documents a row reads at first and with each further page, as it is scrolled toward its end. */
export const ROW_PAGE = 12;

/**
 * One card of a row, drawn again only when its document changes: a page arriving draws its own
 * cards, not those of the pages before it.
 */
const RowItem = memo(
  function RowItem({
    doc,
    card,
  }: {
    doc: QueryDocumentSnapshot;
    card: (doc: QueryDocumentSnapshot) => ReactNode;
  }) {
    return <li>{card(doc)}</li>;
  },
  (a, b) =>
    a.doc === b.doc ||
    (a.doc.version !== undefined && a.doc.id === b.doc.id && a.doc.version === b.doc.version),
);

/**
 * One promotion row: heading and a horizontal list of cards; no space while it has no cards.
 * A long row reads its documents in pages as it is scrolled: within two screens of its last card
 * it asks for the next page, so that cards nobody reaches are neither read nor drawn.
 */
export function PromotionRow({
  heading,
  docs,
  more = false,
  onMore,
  tall,
  card,
}: {
  heading: string;
  docs: QueryDocumentSnapshot[];
  /** Whether a further page may hold more cards. */
  more?: boolean;
  onMore?: () => void;
  /** Book rows: the card list alone is 30 % of the screen tall. */
  tall?: boolean;
  card: (doc: QueryDocumentSnapshot) => ReactNode;
}) {
  if (docs.length === 0) return null;
  const nearEnd = (list: HTMLElement) => {
    if (more && list.scrollLeft + 2 * list.clientWidth >= list.scrollWidth) onMore?.();
  };
  return (
    <section className={tall ? 'promo-row promo-row--books' : 'promo-row'} aria-label={heading}>
      <h2 className="promo-heading">{heading}</h2>
      <ul className="promo-list" onScroll={(e) => nearEnd(e.currentTarget)}>
        {docs.map((doc) => (
          <RowItem key={doc.id} doc={doc} card={card} />
        ))}
      </ul>
    </section>
  );
}

function PromotionCard({
  image,
  imageHeight,
  onClick,
  label,
  title,
  children,
  badge,
}: {
  image: string | undefined;
  imageHeight: string;
  onClick: () => void;
  label: string;
  /** The document's own text on the card, whose script gives the card its language. */
  title: string;
  children: ReactNode;
  badge?: ReactNode;
}) {
  return (
    <ButtonBase className="promo-card" onClick={onClick} aria-label={label} lang={langOf(title)}>
      <span className="promo-image" style={{ height: imageHeight }}>
        {image && <img src={image} alt="" loading="lazy" decoding="async" />}
        {badge}
      </span>
      <span className="promo-text">{children}</span>
    </ButtonBase>
  );
}

/** A row's documents, read in pages: those read so far, whether more may follow, and how to ask. */
function useRowQuery(
  key: string,
  collection: string,
  field: string,
  op: '==' | 'array-contains',
  value: unknown,
): { docs: QueryDocumentSnapshot[]; more: boolean; onMore: () => void } {
  const { state, loadMore } = usePagedLiveQuery(
    key,
    () => getFirestore().collection(collection).where(field, op, value),
    ROW_PAGE,
  );
  return state.status === 'ready'
    ? { docs: state.docs, more: state.more, onMore: loadMore }
    : { docs: [], more: false, onMore: loadMore };
}

/** Promoted free quizzes or paid series of the test series. */
export function PromotionTestSeriesBuilder({
  collectionPath,
  isPaid,
}: {
  collectionPath: string;
  isPaid: boolean;
}) {
  const nav = useNavigator();
  const path = collectionPath.replace(/^\//, '');
  const row = useRowQuery(`ts:${path}`, path, 'hpPromote', '==', true);
  return (
    <PromotionRow
      heading="Latest in Test Series"
      {...row}
      card={(doc) => {
        const title = textOf(doc.data(), 'title') ?? '';
        return (
          <PromotionCard
            image={textOf(doc.data(), 'image')}
            imageHeight="13vh"
            label={`${title} (${isPaid ? 'Paid' : 'Free'})`}
            title={title}
            onClick={() =>
              void (isPaid ? openSeriesDocument(nav, doc) : openQuizDocument(nav, doc, 'free'))
            }
            badge={
              <span className={`promo-badge ${SHEEN_HOST}`}>
                <span className="promo-badge-text">{isPaid ? 'Paid' : 'Free'}</span>
                <SheenBand />
              </span>
            }
          >
            <span className="promo-title promo-title--one">{title}</span>
          </PromotionCard>
        );
      }}
    />
  );
}

/** Books carrying one promotion tag. */
export function PromotionBookStreamBuilder({
  promotionTag,
  heading,
}: {
  promotionTag: string;
  heading: string;
}) {
  const nav = useNavigator();
  const row = useRowQuery(
    `books:${promotionTag}`,
    'BookStore',
    'promotionTags',
    'array-contains',
    promotionTag,
  );
  const open = async (doc: QueryDocumentSnapshot) => {
    const store = await loadedStore();
    let book;
    try {
      book = store.catalog.fsToBookModel(doc, ConvertCallPlace.ListenBookEvent);
    } catch (e) {
      // A document that does not convert opens nothing.
      console.log(`Skipped book ${doc.id} : ${String(e)}`);
      return;
    }
    store.currentViewingBook = book;
    void nav.push(
      pageRoute(() => <BookDescriptionPage book={book} openedById={false} bookId="" extra="" />, {
        name: '/descriptionPage',
      }),
    );
  };
  return (
    <PromotionRow
      heading={heading}
      {...row}
      tall
      card={(doc) => {
        const data = doc.data();
        const name = textOf(data, 'bookName') ?? doc.id;
        const price = bookCardPrice(data);
        return (
          <PromotionCard
            image={firstBookImage(data)}
            imageHeight="17vh"
            label={name}
            title={name}
            onClick={() => void open(doc).catch(() => undefined)}
          >
            <span className="promo-title promo-title--one">{name}</span>
            {price && <span className="promo-price">{price}</span>}
          </PromotionCard>
        );
      }}
    />
  );
}

/** A row of promoted current-affairs documents or short news: picture, two lines of title. */
function CurrentAffairsRow({
  queryKey,
  collection,
  heading,
  open,
}: {
  queryKey: string;
  collection: string;
  heading: string;
  open: (doc: QueryDocumentSnapshot) => void;
}) {
  const row = useRowQuery(queryKey, collection, 'hpPromote', '==', true);
  return (
    <PromotionRow
      heading={heading}
      {...row}
      card={(doc) => {
        const title = textOf(doc.data(), 'title') ?? '';
        return (
          <PromotionCard
            image={textOf(doc.data(), 'image')}
            imageHeight="13vh"
            label={title}
            title={title}
            onClick={() => open(doc)}
          >
            <span className="promo-title promo-title--two">{title}</span>
          </PromotionCard>
        );
      }}
    />
  );
}

/** Promoted current-affairs documents: a free one opens its PDF, a paid one the purchase road. */
export function PromotionCurrentAffairsBuilder() {
  const nav = useNavigator();
  const open = (doc: QueryDocumentSnapshot) => {
    const data = doc.data();
    if (data['paymentMode'] === 'Paid') {
      // Bought: the PDF; otherwise its archive list, where a tap buys it.
      void openCALink(nav, doc.id);
      return;
    }
    const pdfUrl = textOf(data, 'pdfLink');
    if (!pdfUrl) return;
    void openPdfViewer(nav, {
      pdfUrl,
      caption: textOf(data, 'title') ?? '',
      showShare: false,
      documentId: '',
    });
  };
  return (
    <CurrentAffairsRow
      queryKey="ca"
      collection="Current-Affairs"
      heading="Latest in Current Affairs"
      open={open}
    />
  );
}

/** Promoted short news: a tap opens the item's card in a sheet. */
export function PromotionShortCurrentAffairsBuilder() {
  const nav = useNavigator();
  return (
    <CurrentAffairsRow
      queryKey="ca-short"
      collection="Current-Affairs-Shorts"
      heading="Latest in Current Affairs Feed"
      open={(doc) => void openCAShortLink(nav, doc.id)}
    />
  );
}
