import { useEffect, useState } from 'react';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors, FONT_FAMILY } from '../framework/theme';
import { getFirestore } from '../platform/database';
import { PolicyLinks } from './PolicyLinks';
import './home.css';

/** The About Us paragraphs, or empty ones when the document is missing or malformed. */
export async function getAboutUs(): Promise<{ paragraph1: string; paragraph2: string }> {
  const snap = await getFirestore().collection('About Us').doc('About Us').get();
  const data = snap.data();
  console.log(JSON.stringify(data ?? null));
  const p1 = data?.['Paragraph1'];
  const p2 = data?.['Paragraph2'];
  if (typeof p1 !== 'string' || typeof p2 !== 'string') throw new Error('No About Us paragraphs');
  return { paragraph1: p1, paragraph2: p2 };
}

/** The academy's name, logo and the two paragraphs kept in the database. */
export function AboutUs() {
  const [paragraph1, setParagraph1] = useState('');
  const [paragraph2, setParagraph2] = useState('');

  useEffect(() => {
    let shown = true;
    getAboutUs().then(
      (p) => {
        if (!shown) return;
        setParagraph1(p.paragraph1);
        setParagraph2(p.paragraph2);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="page">
      <ScreenAppBar
        title="About Us"
        backgroundColor={appColors.primaryColorLight}
        foregroundColor={appColors.secondary}
      />
      <main
        className="page-body"
        style={{ position: 'relative', overflow: 'hidden', paddingBottom: 70 }}
      >
        <h2
          style={{
            textAlign: 'center',
            fontFamily: FONT_FAMILY,
            fontSize: 25,
            fontWeight: 700,
            margin: '12px 0',
          }}
        >
          Tovrina Zududev
        </h2>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <img
            src="/favicon.svg"
            alt="Tovrina Zududev logo"
            width={150}
            height={150}
            style={{ borderRadius: '50%' }}
          />
        </div>
        <p className="about-paragraph" style={{ WebkitLineClamp: 50 }}>
          {paragraph1}
        </p>
        <p className="about-paragraph" style={{ WebkitLineClamp: 100 }}>
          {paragraph2}
        </p>
        <PolicyLinks pinned />
      </main>
    </div>
  );
}
