// Stand-in until the favourites screen is built.
export function FavouriteScreen(props: {
  backgroundImage: string;
  levelTitle: string;
  categoryTitle: string;
  level: number;
}) {
  return <div className="screen" data-screen="favourites">{props.levelTitle}</div>;
}
