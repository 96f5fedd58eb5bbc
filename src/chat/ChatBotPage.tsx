import { createContext, useContext, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { DotsLoadingIndicator } from '../framework/DotsLoadingIndicator';
import { useNotifier, useReadHolder } from '../framework/holders';
import { pageRoute, useNavigator, usePageLifecycle } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { appColors, FONT_FAMILY } from '../framework/theme';
import { oneShot, type Timer } from '../framework/timers';
import { getFirestore } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookstoreListPage, BookstoreMainPage, CartPage, openSignIn } from '../bookstore';
import { OrderDetailsPage } from '../checkout';
import { ChatbotProvider } from './ChatbotProvider';
import { ChatMessage } from './ChatMessage';
import { MessageType } from './MessageType';
import { QueryState } from './QueryState';
import { UserType } from './UserType';
import {
  BROWSE_CATALOG,
  CATEGORY_PHRASES,
  COMPLETE_MY_ORDER,
  GO_TO_CART,
} from '../shared-with-cloud/chatPhrases';
import {
  CART_REPLY,
  CATALOG_REPLY,
  chatTimeLabel,
  firstOrderId,
  LEAVE_DELAY_MS,
  ORDER_NOT_FOUND_TEXT,
} from './chatTexts';

const ORDERS_COLLECTION = 'Bookstore Orders';

const ChatbotContext = createContext<ChatbotProvider | null>(null);

/** The conversation of the chat page, redrawn on each of its changes. */
function useChatbot(): ChatbotProvider {
  const provider = useContext(ChatbotContext);
  if (!provider) throw new Error('useChatbot must be used below ChatBotPage.');
  return useNotifier(provider);
}

/** The store assistant: each opening holds a new conversation, discarded when it closes. */
export function ChatBotPage() {
  const [provider, setProvider] = useState<ChatbotProvider | null>(null);
  useEffect(() => {
    const p = new ChatbotProvider();
    setProvider(p);
    return () => p.dispose();
  }, []);
  return (
    <div className="page">
      <ScreenAppBar
        backgroundColor={appColors.primaryColorLight}
        title={
          <Box
            component="span"
            sx={{ fontFamily: FONT_FAMILY, fontSize: 20, color: appColors.white, letterSpacing: 2 }}
          >
            Tovrina Zorbi
          </Box>
        }
      />
      {provider && (
        <ChatbotContext.Provider value={provider}>
          <ConversationPage />
        </ChatbotContext.Provider>
      )}
    </div>
  );
}

const chipSx = {
  borderRadius: '30px',
  backgroundColor: appColors.redAccent,
  color: appColors.white,
  fontFamily: FONT_FAMILY,
  fontSize: 18,
  fontWeight: 500,
  px: 2,
  py: 0.75,
  whiteSpace: 'nowrap',
  flexShrink: 0,
} as const;

function QueryChip({
  text,
  onTap,
  wrap = false,
}: {
  text: string;
  onTap: (text: string) => void;
  /** Lets a long text wrap inside a narrow list. */
  wrap?: boolean;
}) {
  return (
    <ButtonBase
      sx={{ ...chipSx, ...(wrap && { whiteSpace: 'normal', textAlign: 'left', maxWidth: '100%' }) }}
      onClick={() => onTap(text)}
    >
      {text}
    </ButtonBase>
  );
}

const messageTextSx = { fontSize: 18, fontWeight: 400, lineHeight: 1.5, whiteSpace: 'pre-wrap' };

function MessageBubble({
  message,
  helpTexts,
  onChip,
  onTrack,
}: {
  message: ChatMessage;
  helpTexts: string[];
  onChip: (text: string) => void;
  onTrack: (message: ChatMessage) => void;
}) {
  const bot = message.userType === UserType.Bot;
  return (
    <Box
      component="li"
      data-sender={message.userType}
      sx={{ display: 'flex', justifyContent: bot ? 'flex-start' : 'flex-end', px: 1, py: 1 }}
    >
      <Card
        elevation={10}
        sx={{
          width: '60%',
          position: 'relative',
          borderRadius: '10px 2px 10px 2px',
          px: 1.5,
          pt: 1,
          pb: 2.5,
          overflow: 'visible',
        }}
      >
        {message.kind === MessageType.Text && (
          <Typography sx={messageTextSx}>{`${message.messageText}\n`}</Typography>
        )}
        {message.kind === MessageType.OrderTracking && (
          <>
            <Typography sx={messageTextSx}>{message.messageText}</Typography>
            <ButtonBase
              onClick={() => onTrack(message)}
              sx={{
                mt: 1,
                borderRadius: '30px',
                backgroundColor: appColors.primaryColorLight,
                color: appColors.white,
                px: 2,
                py: 0.75,
                fontSize: 16,
                fontWeight: 500,
              }}
            >
              Track My Order
            </ButtonBase>
            <Typography sx={messageTextSx}>{'\n'}</Typography>
          </>
        )}
        {message.kind === MessageType.Help && (
          <Box
            role="list"
            aria-label="Questions you can ask"
            sx={{
              height: 300,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 1,
            }}
          >
            {helpTexts.map((t) => (
              <Box role="listitem" key={t}>
                <QueryChip text={t} onTap={onChip} wrap />
              </Box>
            ))}
          </Box>
        )}
        <Typography
          sx={{
            position: 'absolute',
            left: 12,
            bottom: 2,
            fontSize: 12,
            color: appColors.mutedText,
          }}
        >
          {chatTimeLabel(message.time)}
        </Typography>
        <Typography
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 2,
            fontSize: 12,
            color: appColors.mutedText,
          }}
        >
          {bot ? 'Zorbi' : 'You'}
        </Typography>
      </Card>
    </Box>
  );
}

/** The conversation, the typing dots, the quick replies and the input line. */
export function ConversationPage() {
  const chat = useChatbot();
  const nav = useNavigator();
  const auth = useReadHolder(AuthNotifier);
  const bookstore = useReadHolder(BookstoreNotifier);
  const [textController, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { isShown } = usePageLifecycle();
  // Pending waits; closing the page cancels every one.
  const timers = useRef(new Set<Timer>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) t.cancel();
      pending.clear();
    };
  }, []);

  /** Answers whether the page is still shown after `ms`; never, when it closes first. */
  const wait = (ms: number) =>
    new Promise<boolean>((resolve) => {
      const pending = timers.current;
      const timer = oneShot(ms, () => {
        pending.delete(timer);
        resolve(isShown());
      });
      pending.add(timer);
    });

  const clearInput = () => {
    if (!isShown()) return;
    setText('');
    input.current?.blur();
  };

  const botSays = (text: string) =>
    chat.addMessage(new ChatMessage(text, UserType.Bot, new Date(), MessageType.Text));

  const send = async (text: string) => {
    chat.addMessage(new ChatMessage(text, UserType.User, new Date(), MessageType.Text));
    if (text === GO_TO_CART) {
      botSays(CART_REPLY);
      if (!(await wait(LEAVE_DELAY_MS))) return;
      if (auth.tovrinaUser) void nav.push(pageRoute(() => <CartPage />, { name: 'cart' }));
      else openSignIn(nav);
    } else if (text === COMPLETE_MY_ORDER) {
      // Caught here and neither answered nor sent.
    } else if (text === BROWSE_CATALOG) {
      botSays(CATALOG_REPLY);
      if (!(await wait(LEAVE_DELAY_MS))) return;
      void nav.push(pageRoute(() => <BookstoreMainPage />, { name: 'storeFront' }));
    } else if ((CATEGORY_PHRASES as readonly string[]).includes(text)) {
      bookstore.mainCategory = text;
      void nav.push(pageRoute(() => <BookstoreListPage />, { name: '/storePage' }));
    } else {
      // A failed question keeps its text in the input, to be sent again.
      if (!(await chat.sendQuery(text.trim()))) return;
    }
    clearInput();
  };

  const trackOrder = async (message: ChatMessage) => {
    const orderId = firstOrderId(message.data);
    console.log(orderId);
    if (orderId === null) return botSays(ORDER_NOT_FOUND_TEXT);
    try {
      const snapshot = await getFirestore().collection(ORDERS_COLLECTION).doc(orderId).get();
      if (!isShown()) return;
      const order = snapshot.data();
      if (!snapshot.exists || !order) return botSays(ORDER_NOT_FOUND_TEXT);
      void nav.push(pageRoute(() => <OrderDetailsPage order={order} />, { name: 'orderDetails' }));
    } catch (error) {
      // A refused or failed read opens nothing.
      console.log(`Error: ${error}`);
    }
  };

  const seen = new Set<string>();
  const helpTexts = chat.queryTemplates
    .map((t) => t.queryText)
    .filter((t) => (seen.has(t) ? false : (seen.add(t), true)));

  return (
    <main className="page-body">
      <Box
        component="ul"
        aria-label="Conversation"
        sx={{ height: '72vh', overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}
      >
        {chat.messages.map((m, i) => (
          <MessageBubble
            key={i}
            message={m}
            helpTexts={helpTexts}
            onChip={(t) => void send(t)}
            onTrack={(msg) => void trackOrder(msg)}
          />
        ))}
      </Box>
      {chat.queryState === QueryState.Loading && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', pt: '20px' }}>
          <DotsLoadingIndicator numberOfDots={4} />
        </Box>
      )}
      <Box
        role="list"
        aria-label="Quick replies"
        sx={{
          height: '7vh',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {chat.queryTemplates.map((t, i) => (
          <Box role="listitem" key={i} sx={{ flexShrink: 0 }}>
            <QueryChip text={t.queryText} onTap={(q) => void send(q)} />
          </Box>
        ))}
      </Box>
      <Box sx={{ height: '7vh', display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <TextField
          fullWidth
          size="small"
          variant="outlined"
          placeholder="Help me with.."
          value={textController}
          onChange={(e) => setText(e.target.value)}
          inputRef={input}
          slotProps={{ htmlInput: { 'aria-label': 'Help me with..' } }}
          sx={{ '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 } }}
        />
        <IconButton
          aria-label="Send"
          onClick={() => void send(textController.trim())}
          sx={{
            width: 50,
            height: 50,
            flexShrink: 0,
            backgroundColor: appColors.primaryColorLight,
            color: appColors.secondary,
            '&:hover': { backgroundColor: appColors.primaryColorLight },
          }}
        >
          <Send />
        </IconButton>
      </Box>
    </main>
  );
}
