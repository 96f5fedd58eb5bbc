import { useEffect, useState } from 'react';
import { TitlePage } from '../framework/TitlePage';
import { getFirestore } from '../platform/database';
import { BannerAreaWidget, ShowUpdateWidget } from '../shared-pages';
import { SearchBarWidget } from '../bookstore';
import { FeaturesRowWidget } from './FeaturesRowWidget';
import { StoreProductCategory } from './StoreProductCategory';
import {
  PromotionBookStreamBuilder,
  PromotionCurrentAffairsBuilder,
  PromotionShortCurrentAffairsBuilder,
  PromotionTestSeriesBuilder,
} from './PromotionRows';
import { BOOK_ROWS } from './promotion';

export interface PromotionSwitches {
  promoteTestSeries: boolean;
  promoteCurrentAffairs: boolean;
}

/** Reads the two switch documents, one after the other; a failed read sets neither. */
export async function fetchPromotionCategories(): Promise<PromotionSwitches> {
  const categories = getFirestore().collection('Categories');
  const tests = await categories.doc('Test-Series-Categories').get();
  const affairs = await categories.doc('Current-Affairs-categories').get();
  return {
    promoteTestSeries: tests.data()?.['promoteHomePage'] === true,
    promoteCurrentAffairs: affairs.data()?.['promoteHomePage'] === true,
  };
}

/** The home tab: every feature's way in, and the promoted content of each. */
export function HomePage() {
  const [switches, setSwitches] = useState<PromotionSwitches>({
    promoteTestSeries: false,
    promoteCurrentAffairs: false,
  });

  useEffect(() => {
    let shown = true;
    fetchPromotionCategories().then(
      (s) => shown && setSwitches(s),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <TitlePage title="Tovrina Zududev" drawer>
      <ShowUpdateWidget />
      <SearchBarWidget />
      <FeaturesRowWidget />
      <StoreProductCategory />
      <BannerAreaWidget location="homePage" />
      {switches.promoteTestSeries && (
        <>
          <PromotionTestSeriesBuilder collectionPath="/Tovrina_Test_Series" isPaid={false} />
          <PromotionTestSeriesBuilder collectionPath="/Tovrina-Test-V2" isPaid />
        </>
      )}
      {switches.promoteCurrentAffairs && <PromotionCurrentAffairsBuilder />}
      <PromotionShortCurrentAffairsBuilder />
      {BOOK_ROWS.map((row) => (
        <PromotionBookStreamBuilder key={row.promotionTag} {...row} />
      ))}
      <div className="chat-button-room" />
    </TitlePage>
  );
}
