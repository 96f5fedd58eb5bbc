import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { appColors } from '../framework/theme';
import { getFirestore } from '../platform/database';
import { describeUpdateInfo, getInAppUpdate } from '../platform/update';
import { shouldShowUpdateBand, type UpdateBandState } from './updateBand';

function _startImmediateUpdate(): void {
  // Nothing waits for the store's update flow.
  void (async () => {
    try {
      await getInAppUpdate().performImmediateUpdate();
    } catch (error) {
      console.log(`Update failed: ${error}`);
    }
  })();
}

/** A band inviting the user to install a newer version from the store, unless it is mandatory. */
export function ShowUpdateWidget() {
  const [state, setState] = useState<UpdateBandState>({ loading: true });

  useEffect(() => {
    let shown = true;
    const checkForUpdate = async () => {
      try {
        const snapshot = await getFirestore().collection('App=Update').doc('update').get();
        const updateData = snapshot.exists ? (snapshot.data() ?? null) : null;
        const updateInfo = await getInAppUpdate().checkForUpdate();
        if (shown) setState({ loading: false, updateData, updateInfo });
        console.log(`Update info: ${describeUpdateInfo(updateInfo)}`);
        const flexible =
          updateInfo.updateAvailability === 'updateAvailable'
            ? (updateData?.mandatory ?? null)
            : false;
        console.log(`Flexible update available: ${flexible}`);
      } catch (error) {
        console.log(`Update check failed: ${error}`);
        if (shown) setState((s) => ({ ...s, loading: false }));
      }
    };
    void checkForUpdate();
    return () => {
      shown = false;
    };
  }, []);

  if (!shouldShowUpdateBand(state)) return null;
  return (
    <Box
      role="region"
      aria-label="App update"
      sx={{
        width: '100%',
        height: '10vh',
        backgroundColor: appColors.primaryColorLight,
        px: '10px',
        py: '4px',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          height: '100%',
          backgroundColor: appColors.white,
          borderRadius: '5px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1,
          gap: 1,
        }}
      >
        <Box>
          <Typography sx={{ color: appColors.black, fontSize: 16 }}>
            App Update Available
          </Typography>
          <Typography
            sx={{
              color: appColors.greyText,
              fontSize: 13,
              whiteSpace: 'pre-line',
              lineHeight: 1.3,
            }}
          >
            {'Update the app for seamless\nexperience!'}
          </Typography>
        </Box>
        <ButtonBase
          onClick={_startImmediateUpdate}
          sx={{
            width: '25vw',
            maxWidth: 120,
            height: '5vh',
            flexShrink: 0,
            backgroundColor: appColors.primary,
            border: `2px solid ${appColors.primary}`,
            borderRadius: '20px',
            color: appColors.white,
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          Update
        </ButtonBase>
      </Box>
    </Box>
  );
}
